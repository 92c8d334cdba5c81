import { onFirstUse } from '../../shared/on-first-use';
import { EmailComposer, type EmailDraft } from './email';

/** No first screen writes mail. */
const mailto = onFirstUse(() => import('./mailto'));

/**
 * Hands the draft to the browser as a "mailto:" address, as a link to one
 * would: the browser passes it to the mail program it knows and the page
 * stays where it is. Whether a mail program took it, a page cannot tell.
 */
export class BrowserEmailComposer extends EmailComposer {
  constructor(
    private readonly location: Pick<Location, 'assign'>,
    private readonly parser: DOMParser,
  ) {
    super();
  }

  async open(draft: EmailDraft): Promise<void> {
    const { mailtoAddress } = await mailto();
    this.location.assign(mailtoAddress(draft, this.parser));
  }
}
