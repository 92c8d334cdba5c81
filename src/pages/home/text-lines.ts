import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** The one piece of markup a status text of the catalogue carries: a line break. */
const LINE_BREAK = /<br\s*\/?>/i;

/**
 * Shows a catalogue text whose only markup is the line break as text and
 * line breaks. Nothing of the text is ever parsed as markup, so the HTML
 * sanitiser is not needed, nor the inert document it parses every text in,
 * which the home screen paid for as it was first drawn. Any other markup
 * shows as the characters it is made of.
 */
@Directive({ selector: '[ksTextLines]' })
export class TextLines {
  readonly ksTextLines = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const lines = this.ksTextLines().split(LINE_BREAK);
      host.replaceChildren(
        ...lines.flatMap((line, index) =>
          index === 0 ? [line] : [host.ownerDocument.createElement('br'), line],
        ),
      );
    });
  }
}
