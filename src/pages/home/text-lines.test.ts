/*
 * Checks that status texts appear as plain text with real line breaks, and that the catalogues
 * hold nothing else. Rendering cases set a host signal, wait, then compare the heading's HTML; the
 * catalogue cases read the JSON directly.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import ja from '../../assets/i18n/ja.json';
import ko from '../../assets/i18n/ko.json';
import { STATUS_TEXT_KEYS } from './home-state';
import { TextLines } from './text-lines';

@Component({
  imports: [TextLines],
  template: '<h2 [ksTextLines]="text()"></h2>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly text = signal('');
}

describe('TextLines', () => {
  it.each([
    ['a text without markup', 'Touch to connect', 'Touch to connect'],
    ['a line break in any spelling', 'one<br/>two<BR>three<br />', 'one<br>two<br>three<br>'],
    [
      'other markup, as its characters',
      '<b onclick="x()">bold</b>',
      '&lt;b onclick="x()"&gt;bold&lt;/b&gt;',
    ],
    ['nothing', '', ''],
  ])('shows %s', async (_case, text, html) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set(text);
    // The directive fills the heading in an effect, so there is nothing to compare until change
    // detection has run.
    await fixture.whenStable();
    const line = (fixture.nativeElement as HTMLElement).querySelector('h2') as HTMLElement;
    // A closing break leaves an empty last piece: "one", "two", "three", "" give three breaks, and
    // the empty text node adds nothing here.
    expect(line.innerHTML).toBe(html);
    expect(line.querySelector('b')).toBeNull();
  });

  it('replaces the earlier text when the text changes', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set('first<br/>line');
    await fixture.whenStable();
    fixture.componentInstance.text.set('second');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('h2')?.innerHTML).toBe('second');
  });

  it.each([
    ['ko', ko],
    ['en', en],
    ['ja', ja],
  ] as const)('finds no markup but line breaks in the %s status texts', (_lang, catalogue) => {
    const texts: Record<string, string> = catalogue;
    for (const key of Object.values(STATUS_TEXT_KEYS)) {
      // Without the g flag a second break would stay and fail the match. "&" is barred too, as an
      // entity would show as its characters.
      expect(texts[key]?.replace(/<br\s*\/?>/gi, '')).not.toMatch(/[<>&]/);
    }
  });
});
