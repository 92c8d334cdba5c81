import { describe, expect, it } from 'vitest';
import { addPreloads, initialChunks, screenChunk } from './preload-initial';

const FILES: Record<string, string> = {
  'main-A.js':
    'import{a as b}from"./chunk-1.js";import"./chunk-2.js";const x=()=>import("./chunk-lazy.js");',
  'chunk-1.js': 'import{c}from"./chunk-3.js";export{c as a}',
  'chunk-2.js': 'console.log(1)',
  'chunk-3.js': 'export const c=1',
  'chunk-lazy.js': 'import"./chunk-4.js"',
  'chunk-4.js': 'import{c}from"./chunk-3.js";export const d=c',
  'chunk-login.js':
    'import{d}from"./chunk-4.js";import{a}from"./main-A.js";static ɵcmp=m({type:L,selectors:[["page-login"]]})',
  'chunk-home_x-.js': 'import"./chunk-3.js";static ɵcmp=m({type:H,selectors:[[`page-home`]]})',
};
const read = (file: string) => FILES[file];

describe('module preloads of the first screen', () => {
  it('follows static imports to any depth and never a dynamic one', () => {
    expect(initialChunks(read, ['main-A.js'])).toEqual([
      'main-A.js',
      'chunk-1.js',
      'chunk-2.js',
      'chunk-3.js',
    ]);
  });

  it('adds the chunks the build left out, once', () => {
    const html =
      '<head><link rel="modulepreload" href="chunk-1.js"></head><body><script src="main-A.js" type="module"></script></body>';
    const out = addPreloads(html, read);
    expect(out).toContain(
      '<link rel="modulepreload" href="chunk-2.js"><link rel="modulepreload" href="chunk-3.js"></head>',
    );
    expect(out.match(/chunk-1\.js/g)).toHaveLength(1);
    expect(out).not.toContain('chunk-lazy');
  });

  it.each([
    ['double quotes', 'page-login', 'chunk-login.js'],
    ['the backticks of a merged build', 'page-home', 'chunk-home_x-.js'],
  ])('finds the chunk defining a screen written in %s', (_quotes, selector, chunk) => {
    expect(screenChunk(Object.keys(FILES), read, selector)).toBe(chunk);
  });

  it('refuses a selector no chunk defines rather than preload nothing', () => {
    expect(() => screenChunk(Object.keys(FILES), read, 'page-regist')).toThrow('0 chunks');
  });

  it("adds a screen's chunk and the chunks it imports, leaving out what the page loads already", () => {
    const html =
      '<head><link rel="modulepreload" href="chunk-1.js"></head><body><script src="main-A.js" type="module"></script></body>';
    const out = addPreloads(html, read, ['chunk-login.js']);
    const preloads = [...out.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    expect(preloads).toEqual([
      'chunk-1.js',
      'chunk-2.js',
      'chunk-3.js',
      'chunk-login.js',
      'chunk-4.js',
    ]);
  });
});
