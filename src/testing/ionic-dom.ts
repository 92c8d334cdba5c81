import type { ComponentFixture } from '@angular/core/testing';

/**
 * What a user does and sees on an Ionic screen rendered in a test: typing
 * into inputs, tapping buttons, reading toasts and alerts.
 */

type IonValueElement = HTMLElement & { value?: string | null };

/** Types `text` into the input named `name`, as the toolkit reports a keystroke. */
export function typeInto(fixture: ComponentFixture<unknown>, name: string, text: string): void {
  const input = fixture.nativeElement.querySelector(
    `ion-input[name="${name}"]`,
  ) as IonValueElement | null;
  if (!input) {
    throw new Error(`no input named ${name}`);
  }
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
}

/** Types each text into the input of its name, in order, and lets the screen settle. */
export async function fillIn(
  fixture: ComponentFixture<unknown>,
  texts: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [name, text] of Object.entries(texts)) {
    typeInto(fixture, name, text);
  }
  await fixture.whenStable();
}

/** The value shown in the input named `name`. */
export function valueOf(fixture: ComponentFixture<unknown>, name: string): string {
  const input = fixture.nativeElement.querySelector(
    `ion-input[name="${name}"]`,
  ) as IonValueElement | null;
  return String(input?.value ?? '');
}

export function element<T extends HTMLElement = HTMLElement>(
  fixture: ComponentFixture<unknown>,
  selector: string,
): T {
  const found = fixture.nativeElement.querySelector(selector) as T | null;
  if (!found) {
    throw new Error(`nothing matches ${selector}`);
  }
  return found;
}

export function isDisabled(fixture: ComponentFixture<unknown>, selector: string): boolean {
  return Boolean((element(fixture, selector) as HTMLElement & { disabled?: boolean }).disabled);
}

/** The text as read on screen: runs of white space count as one. */
export function textOf(fixture: ComponentFixture<unknown>, selector: string): string {
  return (element(fixture, selector).textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Messages of the toasts on screen, oldest first. */
export function toasts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message ?? ''));
}

/** Header and message of the alerts on screen, oldest first. */
export function alerts(): { header: string; message: string }[] {
  return [...document.querySelectorAll('ion-alert')].map((alert) => ({
    header: String(alert.header ?? ''),
    message: String(alert.message ?? ''),
  }));
}

/** The alerts that have come in fully: the toolkit ignores a button pressed while one still comes in. */
const presentedAlerts = new WeakSet<EventTarget>();
document.addEventListener('ionAlertDidPresent', (event) => {
  if (event.target) {
    presentedAlerts.add(event.target);
  }
});

async function presented(alert: HTMLIonAlertElement): Promise<void> {
  if (!presentedAlerts.has(alert)) {
    await new Promise((resolve) =>
      alert.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
  }
}

/** Presses the button `text` on the alert on top, once it has come in, and waits until it has closed. */
export async function pressButton(text: string): Promise<void> {
  const all = document.querySelectorAll('ion-alert');
  const alert = all[all.length - 1];
  if (!alert) {
    throw new Error('no alert is shown');
  }
  await presented(alert);
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) {
    throw new Error(`the alert has no ${text} button`);
  }
  button.click();
  await alert.onDidDismiss();
}

/** Presses Ok on the alert on top, once it has come in, and waits until it has closed. */
export function pressOk(): Promise<void> {
  return pressButton('Ok');
}

export function loadingShown(): boolean {
  return document.querySelector('ion-loading') !== null;
}

/**
 * Takes away the overlays a test left open, so that the next one starts
 * clean. Whatever the toolkit is still drawing, on the screen or in an
 * overlay, is let finish first: taken away halfway, it fails after the test
 * and is blamed on whichever test runs then.
 */
export async function removeOverlays(): Promise<void> {
  await settled(document.body);
  for (const overlay of document.querySelectorAll('ion-toast, ion-alert, ion-loading')) {
    overlay.remove();
  }
}

/** Like {@link toolkitRendered}, but gives up after a while: a cleanup must not hang a run. */
export async function settled(root: ParentNode): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    toolkitRendered(root),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000))),
  ]);
  clearTimeout(timer);
}

/**
 * Waits until every toolkit component under `root` has rendered. A
 * component taken out of the page in the middle of its first render (a test
 * ending, a modal leaving) fails in the toolkit, outside the test.
 */
export async function toolkitRendered(root: ParentNode): Promise<void> {
  await Promise.all(
    [...root.querySelectorAll('*')]
      .filter((node) => 'componentOnReady' in node)
      .map((node) =>
        (node as unknown as { componentOnReady(): Promise<unknown> }).componentOnReady(),
      ),
  );
}
