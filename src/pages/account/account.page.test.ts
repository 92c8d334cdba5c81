/*
 * Opens the bank-transfer screen on top of a four-screen stack and checks what it shows, what it
 * mails to support and how "Home" leaves it. Each test calls `open` itself, because the order and
 * the language have to be given when the screen is created. Shown rows are read back through
 * `rows`, while mails and navigation are read from the fakes in `bed`. The later tests take away
 * or spoil parts of the order to show that the screen stays usable.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../../services/settings/build-settings';
import {
  openAccountScreen,
  type AccountsTestBed,
  type InputValues,
} from '../../testing/accounts-test-bed';
import { alerts, element, removeOverlays, textOf } from '../../testing/ionic-dom';
import { PAGES } from '../pages';
import { AccountPage } from './account.page';

/**
 * The total is text that already has its separators, so the screen only puts "₩" before it;
 * `validCount` is the number filled in for the month.
 */
const ORDER = { orderCode: 'KS2026011500000042', totalPayTxt: '36,000', validCount: 3 };
const STACK = [PAGES.home, PAGES.productList, PAGES.pay, PAGES.account];

/** The report as support reads it: paragraphs with blanks to fill in, trailing spaces kept. */
function mailBody(code: string, address: string): string {
  // Compared character by character, so the blanks before a closing tag count, and the parts are
  // joined with nothing between them.
  return [
    `<p>주문코드:${code}</p>`,
    '<p>회원가입 아이디(전화번호):   </p>',
    '<p>연결전화: 위에 번호와 같음(다를 경우 수정해 주세요). </p>',
    '<p>입급자 이름:   </p>',
    '<p>입금 금액:   </p>',
    '<p>서비스기간:  </p>',
    '<p> </p>',
    '<p> </p>',
    '<p> </p>',
    '<p></p>',
    `<p>(<i>이메일 주소가 표시되지 않으면 ${address}을 입력하세요.</i>)</p>`,
  ].join('');
}

describe('AccountPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<AccountPage>;

  // The default order applies only when no argument is given; `open({})` opens the screen without
  // one.
  async function open(props: InputValues = { orderInfo: ORDER }, lang: 'en' | 'ja' = 'en') {
    ({ bed, fixture } = await openAccountScreen(AccountPage, { stack: STACK, props, lang }));
  }

  /** Label and value of each row of a block. */
  function rows(block: string): [string, string][] {
    // A selector list returns its matches in document order, not selector by selector, so labels
    // and values alternate as they do on the page.
    const cells = [...fixture.nativeElement.querySelectorAll(`${block} dt, ${block} dd`)];
    const texts = cells.map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim());
    // Each even position starts a row with the cell after it, and odd positions add nothing: six
    // cells give three rows. A label at the end without a value gets an empty text.
    return texts.flatMap((text, i) => (i % 2 ? [] : [[text, texts[i + 1] ?? '']]));
  }

  afterEach(removeOverlays);

  it('shows the order, the bank account of the build and the instructions', async () => {
    await open();
    const { bankAccount } = TestBed.inject(BUILD_SETTINGS);
    expect(textOf(fixture, 'ion-title')).toBe('Bank transfer (Korean only)');
    expect(element(fixture, '.picture img').getAttribute('src')).toBe('assets/imgs/account.png');
    expect(rows('.order')).toEqual([
      ['Order Code', 'KS2026011500000042'],
      ['Goods', 'Mobile 3 month'],
      ['Cost', '₩36,000'],
    ]);
    expect(textOf(fixture, 'h2')).toBe('한국 무통장 입금 정보');
    expect(rows('.bank')).toEqual([
      ['은행', '케스트룬은행'],
      ['계좌번호', bankAccount],
      ['예금주', '(주)케스트룬'],
    ]);
    expect(textOf(fixture, '.instructions')).toContain('위 계좌로 입금하신 후 입금자명');
    expect(alerts()).toEqual([]);
  });

  it('keeps the links of the instructions, to the support address and phone, and their bold words', async () => {
    await open();
    const instructions = element(fixture, '.instructions');
    const links = [...instructions.querySelectorAll('a')].map((link) => [
      link.getAttribute('href'),
      link.textContent,
    ]);
    expect(links).toEqual([
      ['mailto:help@support.kestrune.example', 'help@support.kestrune.example'],
      ['sms:+82-10-0000-0000', '010-0000-0000'],
    ]);
    expect([...instructions.querySelectorAll('b')].map((bold) => bold.textContent)).toEqual([
      '입금자명',
      '주문번호',
      '휴대폰 번호',
    ]);
  });

  it('"Send mail" opens the report to support, and a phone without a mail program shows nothing', async () => {
    await open();
    const { supportEmail } = TestBed.inject(BUILD_SETTINGS);
    const mail = element(fixture, 'ion-button.mail');
    expect(textOf(fixture, 'ion-button.mail')).toBe('Send mail');
    // The first tap fails and the second does not. The fake records both drafts, and the screen
    // drops the rejection, so no alert appears.
    bed.platform.email.failNext();
    mail.click();
    mail.click();
    await fixture.whenStable();
    const report = {
      to: supportEmail,
      subject: '[KS2026011500000042] Kestrune 무통장 입금',
      body: mailBody('KS2026011500000042', supportEmail),
      isHtml: true,
    };
    expect(bed.platform.email.drafts).toEqual([report, report]);
    expect(alerts()).toEqual([]);
    expect(bed.nav.calls).toEqual([]);
  });

  it('writes an order code that holds markup into the mail as text', async () => {
    await open({ orderInfo: { ...ORDER, orderCode: '<b>1</b>&' } });
    element(fixture, 'ion-button.mail').click();
    // No wait is needed: the tap calls the mail program before `click` returns.
    const [draft] = bed.platform.email.drafts;
    expect(draft?.subject).toBe('[<b>1</b>&] Kestrune 무통장 입금');
    // Only the body is HTML, so the subject keeps the code as it is. The "&" must be escaped
    // before the angle brackets; escaped last, it would turn "&lt;" into "&amp;lt;".
    expect(draft?.body.startsWith('<p>주문코드:&lt;b&gt;1&lt;/b&gt;&amp;</p>')).toBe(true);
  });

  it('"Home" leaves a new home screen as the only screen', async () => {
    await open();
    const home = element(fixture, 'ion-button.home');
    // Two quick taps must lead to one navigation, which `byTap` sees to.
    home.click();
    home.click();
    await fixture.whenStable();
    expect(bed.nav.calls).toEqual(['setRoot']);
    expect(bed.nav.stack).toEqual([{ page: PAGES.home, props: undefined }]);
  });

  it('without an order says so and stays usable: nothing to show or mail, "Home" still works', async () => {
    await open({});
    // The alert opens asynchronously after the screen has started, so it may not be there yet when
    // `open` returns.
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        { header: 'System Notice', message: 'Order information does not exist.' },
      ]),
    );
    expect(rows('.order')).toEqual([
      ['Order Code', '-'],
      ['Goods', '-'],
      ['Cost', '-'],
    ]);
    expect(element<HTMLIonButtonElement>(fixture, 'ion-button.mail').disabled).toBe(true);
    element(fixture, 'ion-button.home').click();
    await fixture.whenStable();
    expect(bed.nav.stack.map((entry) => entry.page)).toEqual([PAGES.home]);
    expect(bed.platform.email.drafts).toEqual([]);
  });

  // A field that cannot be read costs only its own line: "x" as the count gives "-" for the goods
  // while the total still shows, and an object as the total does the reverse. The mail needs no
  // more than the order code.
  it.each([
    [{ orderCode: 'KS7' }, ['-', '-']],
    [{ orderCode: 'KS7', validCount: 'x', totalPayTxt: '36,000' }, ['-', '₩36,000']],
    [{ orderCode: 'KS7', validCount: 3, totalPayTxt: { a: 1 } }, ['Mobile 3 month', '-']],
  ])(
    'shows an order %j with "-" where a line cannot be shown, and mails it',
    async (order, lines) => {
      await open({ orderInfo: order });
      expect(rows('.order')).toEqual([
        ['Order Code', 'KS7'],
        ['Goods', lines[0]],
        ['Cost', lines[1]],
      ]);
      element(fixture, 'ion-button.mail').click();
      expect(bed.platform.email.drafts.map((draft) => draft.subject)).toEqual([
        '[KS7] Kestrune 무통장 입금',
      ]);
      expect(alerts()).toEqual([]);
    },
  );

  it('speaks Japanese on a Japanese phone, the bank details staying Korean', async () => {
    await open({ orderInfo: ORDER }, 'ja');
    expect(rows('.order')[1]).toEqual(['商品', 'モバイル 3か月']);
    expect(rows('.bank')[0]).toEqual(['은행', '케스트룬은행']);
    // "Home" is the Japanese catalogue's own text for this button, not a fallback to English.
    expect(textOf(fixture, 'ion-button.home')).toBe('Home');
  });
});
