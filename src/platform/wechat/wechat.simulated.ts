import { isRecord } from '../../shared/values';
import { WechatPayError, type WechatPayRequest } from './wechat';

/**
 * The stand-in for the WeChat app in a development browser build: a pay
 * sheet drawn with plain DOM (the platform layer knows no screens), filled
 * from the development service, which plays the payment provider and
 * records the user's answer.
 */

export interface SimulatedPayEnv {
  /** Origin of the development service. */
  apiHost: string;
  document: Document;
  fetch: typeof fetch;
}

/** What the development service tells the sheet about a payment. */
interface PaymentDetails {
  orderCode: string;
  validCount: number;
  totalPay: { USD_TXT: string; CNY_TXT: string; KRW_TXT: string };
  platform: string;
  clientId: string;
}

const SHEET_TITLE = 'Simulated WeChat Pay';

function failed(message: string, cause?: unknown): WechatPayError {
  return new WechatPayError('failed', message, undefined, { cause });
}

function readDetails(value: unknown): PaymentDetails | undefined {
  if (!isRecord(value) || !isRecord(value['totalPay'])) return undefined;
  const { orderCode, validCount, platform, clientId } = value;
  const { USD_TXT, CNY_TXT, KRW_TXT } = value['totalPay'];
  const texts = [orderCode, USD_TXT, CNY_TXT, KRW_TXT, platform, clientId];
  if (typeof validCount !== 'number' || !texts.every((text) => typeof text === 'string')) {
    return undefined;
  }
  return value as unknown as PaymentDetails;
}

/**
 * One payment: read, shown, answered. `done` settles once, whichever comes
 * first of the user's answer, a failure and `cancel`.
 */
export class SimulatedPayment {
  readonly done: Promise<void>;
  private settled = false;
  private sheet: PaySheet | undefined;
  private resolve!: () => void;
  private reject!: (error: WechatPayError) => void;
  private readonly prepayid: string | undefined;

  constructor(
    request: WechatPayRequest,
    private readonly env: SimulatedPayEnv,
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    const prepayid = request['prepayid'];
    this.prepayid = typeof prepayid === 'string' && prepayid !== '' ? prepayid : undefined;
    void this.show();
  }

  /** Ends the payment as the user's "Cancel" would. */
  cancel(): void {
    if (this.settled) return;
    if (this.prepayid !== undefined) {
      // The service's record only; the payment is cancelled whatever it answers.
      this.post('cancel').catch(() => undefined);
    }
    this.finish(new WechatPayError('cancelled', 'The payment was cancelled'));
  }

  private async show(): Promise<void> {
    if (this.prepayid === undefined) {
      this.finish(failed('The payment request names no prepay id'));
      return;
    }
    let details: PaymentDetails | undefined;
    try {
      const response = await this.env.fetch(this.url(''));
      details = response.ok ? readDetails(await response.json()) : undefined;
      if (details === undefined) throw new Error(`HTTP ${response.status}`);
    } catch (error) {
      this.finish(failed('The development service did not describe the payment', error));
      return;
    }
    if (this.settled) return;
    try {
      this.sheet = new PaySheet(this.env.document, details, {
        pay: () => void this.pay(),
        cancel: () => this.cancel(),
      });
    } catch (error) {
      this.finish(failed('The simulated pay sheet could not be shown', error));
    }
  }

  private async pay(): Promise<void> {
    this.sheet?.setBusy();
    try {
      await this.post('pay');
      this.finish();
    } catch (error) {
      this.finish(failed('The development service refused the payment', error));
    }
  }

  private async post(answer: 'pay' | 'cancel'): Promise<void> {
    // No body and no content type: a simple request, so no preflight is needed.
    // The header marks the request as the page's own: the service refuses
    // data-changing development requests that any page could send.
    const response = await this.env.fetch(this.url(`/${answer}`), {
      method: 'POST',
      headers: { 'X-Kestrune-Dev': '1' },
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  }

  private url(suffix: string): string {
    return `${this.env.apiHost}/dev/wxpay/${encodeURIComponent(this.prepayid ?? '')}${suffix}`;
  }

  private finish(error?: WechatPayError): void {
    if (this.settled) return;
    this.settled = true;
    this.sheet?.close();
    if (error === undefined) {
      this.resolve();
    } else {
      this.reject(error);
    }
  }
}

interface SheetActions {
  pay(): void;
  cancel(): void;
}

let sheetCount = 0;
const styled = new WeakSet<Document>();

/**
 * The sheet: a modal dialog at the foot of the screen, above the toolkit's
 * overlays (the payment screen keeps its loading overlay up meanwhile). Focus
 * moves to "Cancel", the choice that cannot cost money, as is usual for a
 * dialog that completes a payment; Tab stays inside, Escape cancels, and focus
 * goes back where it was when the sheet closes.
 */
class PaySheet {
  private readonly backdrop: HTMLElement;
  private readonly buttons: HTMLButtonElement[];
  private readonly returnFocus: Element | null;
  private busy = false;

  constructor(
    private readonly document: Document,
    details: PaymentDetails,
    actions: SheetActions,
  ) {
    adoptStyles(document);
    this.returnFocus = document.activeElement;
    const id = `ks-wxpay-${++sheetCount}`;
    const make = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      className: string,
      text?: string,
    ): HTMLElementTagNameMap[K] => {
      const element = document.createElement(tag);
      element.className = className;
      if (text !== undefined) element.textContent = text;
      return element;
    };

    const dialog = make('div', 'ks-wxpay-sheet');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-amount ${id}-product`);

    const title = make('h2', 'ks-wxpay-title', SHEET_TITLE);
    title.id = `${id}-title`;
    const amount = make('p', 'ks-wxpay-amount', `¥${details.totalPay.CNY_TXT}`);
    amount.id = `${id}-amount`;
    const others = make(
      'p',
      'ks-wxpay-others',
      `$${details.totalPay.USD_TXT} · ₩${details.totalPay.KRW_TXT}`,
    );
    const facts = make('dl', 'ks-wxpay-facts');
    const months = `${details.validCount} ${details.validCount === 1 ? 'month' : 'months'}`;
    const rows: [string, string][] = [
      ['Product', months],
      ['Order', details.orderCode],
    ];
    if (details.clientId !== '')
      rows.push(['For', `${details.platform} client ${details.clientId}`]);
    for (const [term, value] of rows) {
      const definition = make('dd', '', value);
      if (term === 'Product') definition.id = `${id}-product`;
      facts.append(make('dt', '', term), definition);
    }

    const cancel = make('button', 'ks-wxpay-cancel', 'Cancel');
    const pay = make('button', 'ks-wxpay-pay', 'Pay');
    this.buttons = [cancel, pay];
    for (const button of this.buttons) button.type = 'button';
    cancel.addEventListener('click', () => {
      if (!this.busy) actions.cancel();
    });
    pay.addEventListener('click', () => {
      if (!this.busy) actions.pay();
    });
    const row = make('div', 'ks-wxpay-actions');
    row.append(cancel, pay);

    dialog.append(
      make('p', 'ks-wxpay-note', 'Development build · no money is moved'),
      title,
      amount,
      others,
      facts,
      row,
    );
    dialog.addEventListener('keydown', (event) => this.onKey(event, actions));
    this.backdrop = make('div', 'ks-wxpay-backdrop');
    this.backdrop.append(dialog);
    document.body.append(this.backdrop);
    cancel.focus();
  }

  /** The answer is on its way: the buttons stay focusable but do nothing more. */
  setBusy(): void {
    this.busy = true;
    for (const button of this.buttons) button.setAttribute('aria-disabled', 'true');
  }

  close(): void {
    this.backdrop.remove();
    if (this.returnFocus instanceof HTMLElement && this.returnFocus.isConnected) {
      this.returnFocus.focus();
    }
  }

  private onKey(event: KeyboardEvent, actions: SheetActions): void {
    if (event.key === 'Escape') {
      // Escape is the sheet's alone: a toolkit overlay underneath must not close with it.
      event.preventDefault();
      event.stopPropagation();
      if (!this.busy) actions.cancel();
      return;
    }
    if (event.key !== 'Tab') return;
    const first = this.buttons[0];
    const last = this.buttons[this.buttons.length - 1];
    const active = this.document.activeElement;
    const edge = event.shiftKey ? first : last;
    if (active === edge || !this.buttons.some((button) => button === active)) {
      event.preventDefault();
      (event.shiftKey ? last : first)?.focus();
    }
  }
}

/**
 * A constructed sheet rather than a style element or style attributes: it
 * applies under a Content Security Policy without 'unsafe-inline'. The
 * toolkit's variables give it the client's colours and font.
 */
function adoptStyles(document: Document): void {
  if (styled.has(document)) return;
  styled.add(document);
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(SHEET_CSS);
  // Older engines (and jsdom) start without the list.
  const adopted = document.adoptedStyleSheets as CSSStyleSheet[] | undefined;
  document.adoptedStyleSheets = [...(adopted ?? []), sheet];
}

const SHEET_CSS = `
.ks-wxpay-backdrop {
  position: fixed;
  inset: 0;
  z-index: 2147483000;
  display: flex;
  align-items: flex-end;
  justify-content: center;
  background: rgba(0, 0, 0, 0.32);
  font-family: var(--ion-font-family, -apple-system, BlinkMacSystemFont, 'Helvetica Neue', Roboto, sans-serif);
}
.ks-wxpay-sheet {
  box-sizing: border-box;
  width: 100%;
  max-width: 480px;
  padding: 20px 20px calc(16px + env(safe-area-inset-bottom, 0px));
  border-radius: 16px 16px 0 0;
  background: var(--ks-surface-raised, var(--ion-background-color, #ffffff));
  color: var(--ion-text-color, #000000);
  box-shadow: 0 -4px 16px rgba(0, 0, 0, 0.16);
  animation: ks-wxpay-rise 200ms ease-out;
  container-type: inline-size;
}
@keyframes ks-wxpay-rise {
  from { transform: translateY(100%); }
}
@media (prefers-reduced-motion: reduce) {
  .ks-wxpay-sheet { animation: none; }
}
.ks-wxpay-note {
  margin: 0 0 4px;
  font-size: 0.75rem;
  font-weight: 600;
  letter-spacing: 0.04em;
  text-transform: uppercase;
  color: var(--ks-text-muted, #5f5f5f);
}
.ks-wxpay-title {
  margin: 0 0 16px;
  font-size: 1.25rem;
  font-weight: 600;
}
.ks-wxpay-amount {
  margin: 0;
  font-size: 2.125rem;
  font-weight: 700;
  text-align: center;
}
.ks-wxpay-others {
  margin: 4px 0 16px;
  text-align: center;
  color: var(--ks-text-muted, #5f5f5f);
}
.ks-wxpay-facts {
  display: grid;
  grid-template-columns: auto 1fr;
  gap: 8px 16px;
  margin: 0 0 20px;
  font-size: 0.9375rem;
}
.ks-wxpay-facts dt { color: var(--ks-text-muted, #5f5f5f); }
.ks-wxpay-facts dd { margin: 0; text-align: end; overflow-wrap: anywhere; }
/* Text so large for the sheet that a value beside its name would break in pieces: under it. */
@container (max-width: 16em) {
  .ks-wxpay-facts { grid-template-columns: 1fr; row-gap: 0; }
  .ks-wxpay-facts dd { margin-bottom: 8px; text-align: start; }
}
.ks-wxpay-actions { display: flex; gap: 12px; }
.ks-wxpay-actions button {
  flex: 1;
  min-height: 48px;
  border: 0;
  border-radius: 8px;
  font: inherit;
  font-size: 1.0625rem;
  font-weight: 600;
  cursor: pointer;
}
.ks-wxpay-actions button:focus-visible {
  outline: 3px solid var(--ion-color-primary, #1f4e8c);
  outline-offset: 2px;
}
.ks-wxpay-actions button[aria-disabled='true'] { opacity: 0.6; cursor: progress; }
.ks-wxpay-cancel {
  background: var(--ks-button-plain, #ececf0);
  color: var(--ks-button-plain-text, #1f1f1f);
}
.ks-wxpay-pay {
  background: var(--ion-color-primary, #1f4e8c);
  color: var(--ion-color-primary-contrast, #ffffff);
}
`;
