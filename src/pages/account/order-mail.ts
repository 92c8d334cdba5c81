import type { EmailDraft } from '../../platform/email/email';

/** Values put into the mail's markup stay text, whatever they hold. */
function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The report of a bank transfer to support, in Korean whatever the phone's
 * language: the transfer is to a Korean account. The blanks after the
 * labels are where the user writes the answers; the last line helps a mail
 * program that does not fill in the recipient.
 */
export function orderMail(orderCode: string, recipient: string): EmailDraft {
  const code = escapeMarkup(orderCode);
  const paragraphs = [
    `주문코드:${code}`,
    '회원가입 아이디(전화번호):   ',
    '연결전화: 위에 번호와 같음(다를 경우 수정해 주세요). ',
    '입급자 이름:   ',
    '입금 금액:   ',
    '서비스기간:  ',
    ' ',
    ' ',
    ' ',
    '',
    `(<i>이메일 주소가 표시되지 않으면 ${escapeMarkup(recipient)}을 입력하세요.</i>)`,
  ];
  return {
    to: recipient,
    subject: `[${orderCode}] Kestrune 무통장 입금`,
    body: paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join(''),
    isHtml: true,
  };
}
