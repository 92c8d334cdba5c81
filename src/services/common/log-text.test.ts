import { LOG_TEXT_MAX, logText } from './log-text';

/** `{"a":{"a":…1…}}`, `levels` deep: what the service may send, parsed as the client parses it. */
function nested(levels: number): unknown {
  return JSON.parse(`${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`);
}

describe('logText', () => {
  it.each([
    ['a connect answer', { errcode: 0, data: { conId: 'c-1', config: { server: 'h', port: 1 } } }],
    ['a list with texts, numbers, null and false', ['ab', 1.5, null, false, { 'x y': '' }]],
    ['a text with quotes and a line break', 'a "b"\nc'],
  ])('writes %s as its JSON text', (_case, value) => {
    expect(JSON.parse(logText(value))).toEqual(value);
  });

  it('writes an answer nested 6,000 levels deep as a short line, without throwing', () => {
    const answer = { errcode: 0, data: { conId: 'c-1', deep: nested(6000) } };
    expect(() => JSON.stringify(answer)).toThrow(RangeError);
    const text = logText(answer);
    expect(text.length).toBeLessThan(200);
    expect(text).toMatch(
      /^\{"errcode":0,"data":\{"conId":"c-1","deep":\{"a":\{"a":.*"\[deeper\]"\}+$/,
    );
  });

  it.each([
    ['a 5 MB text', { data: 'x'.repeat(5e6) }],
    ['a list of a million entries', { data: Array.from({ length: 1e6 }, (_, index) => index) }],
    ['a member with a 5 MB name', { ['n'.repeat(5e6)]: 1 }],
  ])('cuts %s to one bounded line', (_case, value) => {
    const text = logText(value);
    expect(text.length).toBeLessThanOrEqual(LOG_TEXT_MAX + 1);
    expect(text.endsWith('…')).toBe(true);
  });

  it('leaves out every password, wherever it stands', () => {
    const text = logText({ password: 'top', data: { config: { password: 'pr0xy-Secret', a: 1 } } });
    expect(text).toBe('{"data":{"config":{"a":1}}}');
  });

  it.each([
    ['a text', '{"id":"8f2c"}', 19],
    ['an object', { vnext: [{ users: [{ id: '8f2c' }] }] }, 37],
    ['null', null, 4],
    ['lists 6,000 levels deep', nested(6000), undefined],
  ])('shows of a conf that is %s only that it is there and its size', (_case, conf, bytes) => {
    const text = logText({ data: { config: { server: 'h', conf } } });
    const shown = bytes === undefined ? 'too deep to measure' : `${bytes} bytes of JSON`;
    expect(JSON.parse(text)).toEqual({
      data: { config: { server: 'h', conf: `[hidden, ${shown}]` } },
    });
    expect(text).not.toContain('8f2c');
  });

  it('escapes what would reorder or break the line', () => {
    expect(logText('a\u202eb\u2028c\u0085d\ne')).toBe('"a\\u202eb\\u2028c\\u0085d\\ne"');
    expect(logText('이용 기간')).toBe('"이용 기간"');
  });
});
