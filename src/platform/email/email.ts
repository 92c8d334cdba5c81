/** A new message, prefilled for the user to complete and send. */
export interface EmailDraft {
  /** The one recipient. */
  readonly to: string;
  /** May be empty: the user fills it in. */
  readonly subject: string;
  readonly body: string;
  /** The body is markup (paragraphs, line breaks, italics) rather than plain text. */
  readonly isHtml: boolean;
}

/**
 * The phone's mail program, opened with a prefilled message that the user
 * sends or discards there. The client never learns which.
 *
 * On Android the draft goes to the program that handles "mailto" addresses
 * (an `ACTION_SENDTO` intent on "mailto:"), the markup turned into styled
 * text; on iOS to the system's mail composer. In a browser the draft becomes
 * a "mailto:" address with a plain-text body, handed to the browser's mail
 * handler.
 *
 * Callers that do not need the outcome start `open` and ignore its failure.
 */
export abstract class EmailComposer {
  /**
   * Resolves once the draft has been handed over (on a phone, once the mail
   * program has returned to the client, sent or not). Rejects when no mail
   * program can take it: no app handles "mailto" (Android), no mail account
   * is set up (iOS), or the browser refuses the address.
   */
  abstract open(draft: EmailDraft): Promise<void>;
}
