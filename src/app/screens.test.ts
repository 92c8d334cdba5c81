import { Component, input } from '@angular/core';
import { pageKey } from '../services/navigation/app-nav';
import { screenCode } from './screens';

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
