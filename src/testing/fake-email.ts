import { EmailComposer, type EmailDraft } from '../platform/email/email';

/** Records every draft opened; `failNext` makes the next open fail like a phone without a mail program. */
export class FakeEmailComposer extends EmailComposer {
  readonly drafts: EmailDraft[] = [];
  private failure: unknown;

  failNext(error: unknown = new Error('No mail program')): void {
    this.failure = error;
  }

  async open(draft: EmailDraft): Promise<void> {
    this.drafts.push(draft);
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) {
      throw failure;
    }
  }
}
