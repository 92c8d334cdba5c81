import { DestroyRef, Directive, ElementRef, inject, input, type OnChanges } from '@angular/core';

/** Names and states of a control, by attribute: `aria-label`, `aria-pressed` … */
export type AriaAttributes = Readonly<Record<`aria-${string}`, string | boolean>>;

/**
 * The button that the toolkit control draws in its shadow tree, once it is
 * there; the host itself for a control without one.
 */
function drawnButton(host: HTMLElement, destroyRef: DestroyRef): Promise<HTMLElement> {
  return customElements.whenDefined(host.localName).then(
    () =>
      new Promise<HTMLElement>((resolve) => {
        const root = host.shadowRoot;
        const button = root?.querySelector('button');
        if (!root || button) {
          resolve(button ?? host);
          return;
        }
        const observer = new MutationObserver(() => {
          const drawn = root.querySelector('button');
          if (drawn) {
            observer.disconnect();
            resolve(drawn);
          }
        });
        observer.observe(root, { childList: true, subtree: true });
        destroyRef.onDestroy(() => observer.disconnect());
      }),
  );
}

/**
 * The name and state of a toolkit control (`ion-button`, `ion-fab-button`,
 * `ion-menu-button`) that change while it is shown. The toolkit copies a
 * control's aria attributes to the button it draws once, when the control
 * loads, and never again: a text whose catalogue came later, or a pressed
 * state, would not reach a screen reader. These are written on that button,
 * once it is drawn and each time they change.
 */
@Directive({ selector: '[ksAria]' })
export class ControlAria implements OnChanges {
  readonly ksAria = input.required<AriaAttributes>();
  private readonly drawn = drawnButton(
    inject(ElementRef).nativeElement as HTMLElement,
    inject(DestroyRef),
  );

  // A change hook rather than an effect: the client has no other effect, and
  // an effect would bring Angular's effect scheduler into the first download.
  ngOnChanges(): void {
    const attributes = Object.entries(this.ksAria());
    void this.drawn.then((button) => {
      for (const [name, value] of attributes) {
        button.setAttribute(name, String(value));
      }
    });
  }
}
