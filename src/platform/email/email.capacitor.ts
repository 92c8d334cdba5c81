import { onFirstUse } from '../../shared/on-first-use';
import { EmailComposer, type EmailDraft } from './email';

const composer = onFirstUse(() => import('capacitor-email-composer'));

export class CapacitorEmailComposer extends EmailComposer {
  async open(draft: EmailDraft): Promise<void> {
    const { EmailComposer: plugin } = await composer();
    // iOS's composer cannot be shown without a mail account (the app would
    // crash); Android's plugin always answers true and fails on open instead.
    const { hasAccount } = await plugin.hasAccount();
    if (!hasAccount) {
      throw new Error('No mail account is set up on this phone');
    }
    await plugin.open({
      to: [draft.to],
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
    });
  }
}
