/*
 * Feeds `statusBarLook` raw stylesheet values and compares the whole result: outer spaces,
 * capitals and three-digit colours are normalised, while a blank, an unknown word or another
 * colour form gives `PLAIN_STATUS_BAR`.
 */
import { PLAIN_STATUS_BAR, statusBarLook } from './status-bar-look';

describe('statusBarLook', () => {
  it.each([
    ['#1f4e8c', 'light', { color: '#1f4e8c', content: 'light' }],
    [' #1B2A41 ', ' dark ', { color: '#1b2a41', content: 'dark' }],
    ['#fff', 'dark', { color: '#ffffff', content: 'dark' }],
    ['', '', PLAIN_STATUS_BAR],
    ['#1f4e8c', '', PLAIN_STATUS_BAR],
    ['#1f4e8c', 'bright', PLAIN_STATUS_BAR],
    ['rgb(31, 78, 140)', 'light', PLAIN_STATUS_BAR],
    ['#1f4e8c80', 'light', PLAIN_STATUS_BAR],
    ['navy', 'light', PLAIN_STATUS_BAR],
  ])('reads %j and %j as %j', (color, content, look) => {
    expect(statusBarLook(color, content)).toEqual(look);
  });
});
