import { Component, input } from '@angular/core';
import { pageKey } from '../services/app-nav';
import { loadOnce, screenCode } from './screens';

describe('loadOnce', () => {
  it('imports a screen once, and again after a failed import', async () => {
    class Screen {
      readonly name = 'screen';
    }
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('no chunk'))
      .mockResolvedValue(Screen);
    const screen = loadOnce(load);
    await expect(screen()).rejects.toThrow('no chunk');
    expect(await screen()).toBe(Screen);
    expect(await screen()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

@Component({ selector: 'ks-coded-screen', template: '' })
class CodedScreen {
  readonly code = input<number | string>();
  readonly note = input.required<string>();
}

describe('screenCode', () => {
  it('holds the code behind a key to the parameters the key names (checked by the compiler)', () => {
    const load = async () => CodedScreen;
    expect(
      screenCode(pageKey<{ readonly code: number; readonly note: string }>('coded'), load),
    ).toBe(load);

    const _refused = [
      // @ts-expect-error a parameter the screen has no input for
      screenCode(pageKey<{ readonly other: number; readonly note: string }>('coded'), load),
      // @ts-expect-error a value the input does not take
      screenCode(pageKey<{ readonly code: boolean; readonly note: string }>('coded'), load),
      // @ts-expect-error a parameter that may be left out, for an input that is required
      screenCode(pageKey<{ readonly note?: string }>('coded'), load),
    ];
  });
});
