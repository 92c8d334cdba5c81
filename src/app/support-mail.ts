import { Injectable, inject } from '@angular/core';
import { EmailComposer } from '../platform/email/email';
import { BUILD_SETTINGS } from '../services/settings/build-settings';
import { Utils, type LangCode } from '../services/common/utils';

/** The address goes into markup: it is written as text, whatever it holds. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The body of the support mail: in Korean, an empty paragraph for the user
 * to write in, then a hint in italics to type the address in should the
 * mail program not show it; empty in the other languages.
 */
export function supportMailBody(lang: LangCode, supportEmail: string): string {
  if (lang !== 'ko') {
    return '';
  }
  return `<p></p><p><i>이메일 주소가 표시되지 않으면 ${escapeMarkup(supportEmail)}을 입력하세요.</i></p>`;
}

/** The support mail to the support address, its body in the phone's language. */
@Injectable({ providedIn: 'root' })
export class SupportMail {
  private readonly email = inject(EmailComposer);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly utils = inject(Utils);

  /** The composer's outcome is neither awaited nor shown. */
  open(): void {
    const to = this.settings.supportEmail;
    void this.utils
      .getLangCode()
      .then((lang) =>
        this.email.open({ to, subject: '', body: supportMailBody(lang, to), isHtml: true }),
      )
      .catch(() => undefined);
  }
}
