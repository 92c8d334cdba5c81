/*
 * Holds the Korean, English and Japanese message catalogues to one list of keys and to the texts
 * the client relies on. KEYS is the reference for which keys exist and in what order, and the
 * Korean catalogue is the reference for placeholders. The two helpers read the catalogues through
 * KEYS, so their results come in its order, and the later tests use them to pin where line breaks
 * and contact values may stand. Changing a key or a pinned text therefore means changing the
 * catalogues and this list or table together.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_DEFAULTS } from '../../../config/development-defaults';
import { smsNumber } from '../../../config/settings';
import en from './en.json';
import ja from './ja.json';
import ko from './ko.json';

type Lang = 'ko' | 'en' | 'ja';
/**
 * The wide type lets a test look up any string as a key. It also promises a string for each one,
 * so a key that a catalogue lacks is not a type error but gives undefined when the test runs.
 */
const catalogues: Record<Lang, Record<string, string>> = { ko, en, ja };
const LANGS: Lang[] = ['ko', 'en', 'ja'];

/** Every message key, in the order the catalogue files keep them. */
const KEYS = [
  'BACK_BUTTON_TEXT',
  'CONNECT_OK_TEXT',
  'CONNECT_PROCESS_TEXT',
  'CONNECT_READY_TEXT',
  'CONNECT_STOPING_TEXT',
  'CONNECT_ERROR_TEXT',
  'CURRENT_NETWORK',
  'NETWORK_MODE',
  'NETWORK_CONNECT_EXCEPTION',
  'NOTIFICATION_TITLE',
  'NOTIFICATION_DESC',
  'TITLE_REGIST_TEXT',
  'TITLE_LOGIN_TEXT',
  'TITLE_COUNTRY_TEXT',
  'TITLE_MODIFY_PASSWORD',
  'TITLE_FORGET_PASSWORD',
  'LABEL_ACCOUNT',
  'LABEL_COUNTRY',
  'LABEL_MOBILE',
  'LABEL_CODE',
  'LABEL_PASSWORD',
  'LABEL_CURRENT_PASSWORD',
  'LABEL_NEW_PASSWORD',
  'LABEL_CONFIRM_PASSWORD',
  'LABEL_PASSWORD_MODIFY_HINT',
  'LABEL_FORGET_PASSWORD',
  'HINT_INPUT_ACCOUNT',
  'HINT_INPUT_MOBILE',
  'HINT_INPUT_CODE',
  'HINT_INPUT_PASSWORD',
  'HINT_ACCOUNT_LENGTH',
  'HINT_ACCOUNT_COMPOSE',
  'HINT_PASSWORD_COMPOSE',
  'HINT_PASSWORD_LENGTH',
  'HINT_ACCOUNT_MOBILE',
  'HINT_CURRENT_PASSWORD',
  'HINT_NEW_PASSWORD',
  'HINT_CONFIRM_PASSWORD',
  'HINT_PASSWORD_INVALID',
  'BTN_CANCEL_TEXT',
  'BTN_OK_TEXT',
  'BTN_REGIST_TEXT',
  'BTN_LOGIN_TEXT',
  'BTN_GET_CODE',
  'BTN_SMS_RESEND',
  'BTN_MODIFY_PASSWORD',
  'BTN_FIND_PASSWORD',
  'ALERT_TITLE_SYSTEM',
  'ALERT_TITLE_LOGOUT',
  'ALERT_TITLE_LOGIN_FAILE',
  'ALERT_READ_FAILD',
  'ALERT_CONNECT_FAILD',
  'ALERT_VPN_PERMISSION',
  'ALERT_REGIST_OK',
  'ALERT_REGIST_ERROR',
  'ALERT_SMS_ERROR',
  'ALERT_ACCOUNT_USED',
  'ALERT_MOBILE_USED',
  'ALERT_ACCOUNTORPWD_ERROR',
  'ALERT_LOGIN_FAILD',
  'ALERT_MODIFY_PASSWORD_OK',
  'ALERT_MODIFY_PASSWORD_NO',
  'ALERT_PASSWORD_INVALID',
  'ALERT_NEW_VERSION',
  'ALERT_MOBILE_NOT_USED',
  'TOAST_SMS_FAILD',
  'CONFIRM_LOGOUT',
  'LOADING_TEXT',
  'STOP_TIME_LABEL',
  'USD_TEXT',
  'CNY_TEXT',
  'KRW_TEXT',
  'MONTH_TEXT',
  'TITLE_MONTH_TEXT',
  'TITLE_PRODUCT_LIST',
  'TITLE_PAY_TYPE',
  'TITLE_ACCOUNT_PAY',
  'BTN_SELECT_OK',
  'BTN_TO_PAY',
  'BTN_PAY_GOHOME',
  'BTN_SENDTO_MAIL',
  'ALERT_SERVICE_STOP',
  'ALERT_PRODUCT_INFO_FAILD',
  'NO_PRODUCTS_ON_SALE',
  'ALERT_PRODUCT_NOT_SELECT',
  'ALERT_PRODUCT_INFO_NONE',
  'ALERT_PAY_FAILD',
  'TOAST_PAY_DONE',
  'ALERT_ORDER_NONE',
  'ALERT_GOOGLE_PAY_RESULT',
  'LABEL_TOTAL_PAY',
  'LABEL_ORDER_CODE',
  'LABEL_PRODUCT',
  'LABEL_FEE',
  'LABEL_KOREA_ACCOUNT',
  'LABEL_BANK',
  'LABEL_ACCOUNT_NUM',
  'LABEL_ACCOUNT_NAME',
  'LABEL_BANK_NAME',
  'LABEL_ACCOUNT_OWNER',
  'MONEY_TYPE_TIP',
  'SELECTED_SERVICE_DATE_TEXT',
  'WECHAT_PAY_TEXT',
  'GOOGLE_PAY_TEXT',
  'ACCOUNT_PAY_TEXT',
  'TEXT_ACCOUNT_PAY_TYPE',
  'TITLE_PRODUCT_FEATURES',
  'TEXT_PRODUCT_FEATURES',
  'TEXT_ACCOUNT_PAY_TIP',
  'MENU_TITLE_SERVICE',
  'MENU_TITLE_MEMBER',
  'MENU_TEXT_PAY',
  'MENU_TEXT_RECOMMEND',
  'MENU_TEXT_REPASSWORD',
  'MENU_TEXT_LOGOUT',
  'TEXT_WINDOW_INSTALL',
  'STOP_DATE_TEXT',
  // The confirmation before another client is logged in to the user's account.
  'ALERT_TITLE_QR_LOGIN',
  'CONFIRM_QR_LOGIN',
  'QR_LOGIN_SOME_DEVICE',
  'QR_LOGIN_CLIENT_ID',
  // Names of the buttons that show only an icon.
  'BTN_MENU',
  'BTN_TORCH',
  'BTN_SWITCH_CAMERA',
  // The country picker's search: its hint, and the line when nothing matches.
  'HINT_SEARCH_COUNTRY',
  'TEXT_COUNTRY_NOT_FOUND',
  // The home screen's line when the service period ends within three days, or has ended.
  'TEXT_PERIOD_ENDS_IN',
  'TEXT_PERIOD_ENDS_TOMORROW',
  'TEXT_PERIOD_ENDS_TODAY',
  'TEXT_PERIOD_ENDED',
  // The Android notification while the client is kept alive for a running tunnel, and its channel.
  'KEEP_ALIVE_TITLE',
  'KEEP_ALIVE_BODY',
  'KEEP_ALIVE_CHANNEL',
];

const { supportEmail, supportPhone } = DEVELOPMENT_DEFAULTS;
/**
 * Host name without scheme or path, plus the port if the address has one that is not the scheme's
 * default. The catalogues show it in this short form.
 */
const host = new URL(DEVELOPMENT_DEFAULTS.homepageUrl).host;

/**
 * Gives the names inside double braces, sorted, since languages put them at different places in a
 * sentence. Repeats are kept, so a name used twice in one language must be used twice in the
 * others. "Resend({{second}}s)" gives ["second"], and a text without placeholders gives an empty
 * list.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * Lists the keys whose text contains `part` as a plain, case-sensitive substring. They come in
 * KEYS order, so the expected lists below must be written in that order as well. A key missing
 * from the catalogue makes this throw instead of being skipped.
 */
const keysHolding = (lang: Lang, part: string): string[] =>
  KEYS.filter((key) => catalogues[lang][key].includes(part));

describe('message catalogues', () => {
  it.each(LANGS)('%s holds every key once, in catalogue order', (lang) => {
    // The comparison below would still pass if a key were dropped from KEYS and from the
    // catalogues alike; the fixed count makes that show. Adding a message means raising it.
    expect(KEYS).toHaveLength(133);
    // Compares arrays, so the order counts as well as the names: a key added at the end of a
    // catalogue but in the middle of KEYS fails.
    expect(Object.keys(catalogues[lang])).toEqual(KEYS);
  });

  it('puts the same placeholders in the same keys of every language', () => {
    // Keeps the result per key, so a failure names the message whose placeholders differ and not
    // just the language.
    const byKey = (lang: Lang) =>
      Object.fromEntries(KEYS.map((key) => [key, placeholders(catalogues[lang][key])]));
    // Korean serves as the reference for both others, which makes a comparison of English with
    // Japanese needless.
    expect(byKey('en')).toEqual(byKey('ko'));
    expect(byKey('ja')).toEqual(byKey('ko'));
    // A placeholder renamed in all three catalogues at once would pass the comparisons above, yet
    // the code that fills it in would still pass the old name. Collecting the names into a set and
    // pinning them catches that: "days" comes from TEXT_PERIOD_ENDS_IN, for example, and "second"
    // from BTN_SMS_RESEND.
    const names = new Set(
      LANGS.flatMap((lang) => KEYS.flatMap((key) => placeholders(catalogues[lang][key]))),
    );
    expect([...names].sort()).toEqual(['client', 'days', 'length', 'month', 'platform', 'second']);
  });

  // Exact wording, with markup and spaces included: LABEL_FORGET_PASSWORD ends in a space, and
  // some texts stay Korean or Chinese in the English catalogue. The order of the rows has no
  // effect, and keys without a row, such as CONNECT_ERROR_TEXT, are not pinned here. The title
  // prints the text as JSON, whose quotes make a space at the end visible.
  it.each([
    ['BACK_BUTTON_TEXT', 'Back'],
    ['CONNECT_OK_TEXT', 'Successfully connected service'],
    ['CONNECT_PROCESS_TEXT', 'Connecting service, please wait...'],
    ['CONNECT_READY_TEXT', 'Touch lightning icon to connect'],
    ['CONNECT_STOPING_TEXT', 'Disconnecting service, please wait...'],
    ['CURRENT_NETWORK', 'Current network:'],
    ['NETWORK_MODE', 'Automatic'],
    ['NOTIFICATION_TITLE', 'Kestrune is connected'],
    ['NOTIFICATION_DESC', 'Touch here to manage the Kestrune service'],
    ['TITLE_REGIST_TEXT', 'Register Account'],
    ['TITLE_LOGIN_TEXT', 'User login'],
    ['TITLE_COUNTRY_TEXT', 'Select country code'],
    ['TITLE_MODIFY_PASSWORD', 'Change Password'],
    ['TITLE_FORGET_PASSWORD', 'Find Password'],
    ['LABEL_ACCOUNT', 'Account'],
    ['LABEL_COUNTRY', 'Country'],
    ['LABEL_MOBILE', 'Mobile Number'],
    ['LABEL_CODE', 'SMS Code'],
    ['LABEL_PASSWORD', 'Password'],
    ['LABEL_CURRENT_PASSWORD', 'Current Password'],
    ['LABEL_NEW_PASSWORD', 'New Password'],
    ['LABEL_CONFIRM_PASSWORD', 'Confirm New Password'],
    [
      'LABEL_PASSWORD_MODIFY_HINT',
      'The password must be 6 to 32 characters long and must contain at least 2 or more elements of alphabets, numbers, and signs.',
    ],
    ['LABEL_FORGET_PASSWORD', 'Forgot your password? '],
    ['HINT_INPUT_MOBILE', 'Enter your mobile number'],
    ['HINT_INPUT_CODE', 'Enter SMS verification code'],
    ['HINT_INPUT_PASSWORD', 'Enter your password'],
    ['HINT_ACCOUNT_LENGTH', 'Account cannot be less than {{length}} characters.'],
    ['HINT_PASSWORD_COMPOSE', 'Passwords consist of alphabets, numbers, and signs.'],
    ['HINT_PASSWORD_LENGTH', 'Password cannot be less than {{length}} characters.'],
    ['HINT_ACCOUNT_MOBILE', 'Enter your account or mobile number'],
    ['HINT_CURRENT_PASSWORD', 'Enter the currently used password'],
    ['HINT_NEW_PASSWORD', 'Enter new password'],
    ['HINT_CONFIRM_PASSWORD', 'Enter new password again'],
    ['HINT_PASSWORD_INVALID', 'The new password you entered is not the same'],
    ['BTN_OK_TEXT', 'OK'],
    ['BTN_REGIST_TEXT', 'Register'],
    ['BTN_LOGIN_TEXT', 'Login'],
    ['BTN_GET_CODE', 'Get code'],
    ['BTN_SMS_RESEND', 'Resend({{second}}s)'],
    ['BTN_MODIFY_PASSWORD', 'Confirm the changes'],
    ['BTN_FIND_PASSWORD', 'Click here to find'],
    ['ALERT_TITLE_SYSTEM', 'System Notice'],
    ['ALERT_TITLE_LOGOUT', 'Logout'],
    ['ALERT_TITLE_LOGIN_FAILE', 'Login failed'],
    ['ALERT_REGIST_OK', 'Register success'],
    ['ALERT_REGIST_ERROR', 'Register failed, please try later'],
    ['ALERT_SMS_ERROR', 'SMS verification code is incorrect.'],
    ['ALERT_ACCOUNT_USED', 'Account is already in use'],
    ['ALERT_MOBILE_USED', 'Mobile number is already in use'],
    ['ALERT_ACCOUNTORPWD_ERROR', 'Incorrect account or password'],
    ['ALERT_LOGIN_FAILD', 'Login failed, please try later'],
    ['ALERT_MODIFY_PASSWORD_OK', 'Password changed successfully'],
    ['ALERT_MODIFY_PASSWORD_NO', 'Password change failed'],
    ['ALERT_PASSWORD_INVALID', 'Old password is incorrect'],
    ['ALERT_NEW_VERSION', 'You have a new updated version, are you installing now?'],
    [
      'ALERT_MOBILE_NOT_USED',
      'The phone number is not used, please fill in the phone number when registering',
    ],
    [
      'TOAST_SMS_FAILD',
      'Failed to get the verification code, please confirm that the mobile phone number is correct.',
    ],
    ['CONFIRM_LOGOUT', 'Are you sure you want to log out?'],
    ['LOADING_TEXT', 'Loading...'],
    ['USD_TEXT', 'US Dollar'],
    ['CNY_TEXT', '人民币'],
    ['KRW_TEXT', '한화'],
    ['MONTH_TEXT', '{{month}} month'],
    ['TITLE_MONTH_TEXT', 'Mobile {{month}} month'],
    ['TITLE_PRODUCT_LIST', 'Select a period of use'],
    ['TITLE_PAY_TYPE', 'Select a payment method'],
    ['TITLE_ACCOUNT_PAY', 'Bank transfer (Korean only)'],
    ['BTN_SELECT_OK', 'Confirm selection'],
    ['BTN_TO_PAY', 'Pay now'],
    ['BTN_PAY_GOHOME', 'Home'],
    ['BTN_SENDTO_MAIL', 'Send mail'],
    ['ALERT_SERVICE_STOP', 'Service period expired. <br/> Do you want to extend it right away?'],
    ['ALERT_PRODUCT_INFO_FAILD', 'Failed to read information about the period of use.'],
    ['ALERT_PRODUCT_NOT_SELECT', 'Please select the period of use.'],
    ['NO_PRODUCTS_ON_SALE', 'No period of use is on sale right now.'],
    ['ALERT_PRODUCT_INFO_NONE', 'Information about the period of use does not exist.'],
    ['ALERT_PAY_FAILD', 'Payment failed.'],
    ['ALERT_ORDER_NONE', 'Order information does not exist.'],
    ['LABEL_TOTAL_PAY', 'Total payment'],
    ['LABEL_ORDER_CODE', 'Order Code'],
    ['LABEL_PRODUCT', 'Goods'],
    ['LABEL_FEE', 'Cost'],
    ['LABEL_KOREA_ACCOUNT', '한국 무통장 입금 정보'],
    ['LABEL_BANK', '은행'],
    ['LABEL_ACCOUNT_NUM', '계좌번호'],
    ['LABEL_ACCOUNT_NAME', '예금주'],
    [
      'MONEY_TYPE_TIP',
      'Please refer to the above amount depending on the type of currency you wish to pay.',
    ],
    ['SELECTED_SERVICE_DATE_TEXT', 'The period to use.'],
    ['WECHAT_PAY_TEXT', 'Wechat(微信) Pay'],
    ['GOOGLE_PAY_TEXT', "Google Pay <p class='pay-item-tips'>Possible with VPN connection</p>"],
    ['ACCOUNT_PAY_TEXT', "Bank transfer<p class='pay-item-tips'>Korean only</p>"],
    ['TITLE_PRODUCT_FEATURES', 'Features of Kestrune'],
    ['MENU_TITLE_SERVICE', 'Service'],
    ['MENU_TITLE_MEMBER', 'Member'],
    ['MENU_TEXT_PAY', 'Extension of use'],
    ['MENU_TEXT_RECOMMEND', 'Contact email'],
    ['MENU_TEXT_REPASSWORD', 'Change password'],
    ['MENU_TEXT_LOGOUT', 'Log out'],
    ['TEXT_WINDOW_INSTALL', host],
    ['STOP_DATE_TEXT', 'Expiration date:'],
    ['BTN_MENU', 'Menu'],
    ['BTN_TORCH', 'Torch'],
    ['BTN_SWITCH_CAMERA', 'Switch camera'],
    ['HINT_SEARCH_COUNTRY', 'Country name or code'],
    ['TEXT_COUNTRY_NOT_FOUND', 'No country matches your search'],
    ['TEXT_PERIOD_ENDS_IN', 'Your service period ends in {{days}} days'],
    ['TEXT_PERIOD_ENDS_TOMORROW', 'Your service period ends tomorrow'],
    ['TEXT_PERIOD_ENDS_TODAY', 'Your service period ends today'],
    ['TEXT_PERIOD_ENDED', 'Your service period has ended'],
    ['KEEP_ALIVE_TITLE', 'Kestrune keeps your connection'],
    ['KEEP_ALIVE_BODY', 'Your VPN connection is on.'],
    ['KEEP_ALIVE_CHANNEL', 'VPN connection'],
  ])('English %s reads %j', (key, text) => {
    // The cast is needed because the table types its keys as plain strings. A misspelt key still
    // fails, as it reads undefined.
    expect(en[key as keyof typeof en]).toBe(text);
  });

  // Korean and Japanese texts that a translator might take for mistakes: the bank labels are
  // Korean in the Japanese catalogue, and some Japanese entries are English. TEXT_WINDOW_INSTALL
  // differs by language: Japanese shows the host, as English does, while Korean shows a sentence.
  it.each([
    ['ko', 'LABEL_BANK', '은행'],
    ['ja', 'LABEL_BANK', '은행'],
    ['ko', 'LABEL_ACCOUNT_NUM', '계좌번호'],
    ['ja', 'LABEL_ACCOUNT_NUM', '계좌번호'],
    ['ko', 'LABEL_ACCOUNT_NAME', '예금주'],
    ['ja', 'LABEL_ACCOUNT_NAME', '예금주'],
    ['ko', 'LABEL_KOREA_ACCOUNT', '한국 무통장 입금 정보'],
    ['ja', 'NOTIFICATION_TITLE', 'Kestrune is connected'],
    ['ja', 'NOTIFICATION_DESC', 'Touch here to manage the Kestrune service'],
    ['ja', 'BTN_PAY_GOHOME', 'Home'],
    ['ja', 'TEXT_WINDOW_INSTALL', host],
    ['ko', 'TEXT_WINDOW_INSTALL', '• 케스트룬 윈도우 버전 설치하기'],
    ['ko', 'LABEL_FORGET_PASSWORD', ''],
    ['ja', 'LABEL_FORGET_PASSWORD', ''],
  ] as [Lang, string, string][])('%s %s reads %j', (lang, key, text) => {
    expect(catalogues[lang][key]).toBe(text);
  });

  // These texts belong to the Korean bank transfer and are not translated, so an edit to one
  // catalogue has to be copied to the other two.
  it.each([
    'LABEL_BANK_NAME',
    'LABEL_ACCOUNT_OWNER',
    'TEXT_ACCOUNT_PAY_TYPE',
    'TEXT_ACCOUNT_PAY_TIP',
  ])('%s is the same Korean text in every language', (key) => {
    // Equality alone would also hold if all three were translated to the same English text. One
    // Hangul character anywhere is enough to pass, so digits, Latin letters and markup may stand
    // beside it. The `u` flag is what gives `\p{…}` its meaning as a Unicode property.
    expect(ko[key as keyof typeof ko]).toMatch(/\p{Script=Hangul}/u);
    expect(en[key as keyof typeof en]).toBe(ko[key as keyof typeof ko]);
    expect(ja[key as keyof typeof ja]).toBe(ko[key as keyof typeof ko]);
  });

  // Each row gives the language, the keys that may hold a line break, and the number of paragraphs
  // in its feature list. Korean has one more key with a break and six features where the others
  // have three, so the catalogues are not expected to match here.
  it.each([
    ['ko', ['CONNECT_READY_TEXT', 'ALERT_SERVICE_STOP', 'ALERT_GOOGLE_PAY_RESULT'], 6],
    ['en', ['ALERT_SERVICE_STOP', 'ALERT_GOOGLE_PAY_RESULT'], 3],
    ['ja', ['ALERT_SERVICE_STOP', 'ALERT_GOOGLE_PAY_RESULT'], 3],
  ] as [Lang, string[], number][])(
    '%s breaks lines only in %j and lists %i features',
    (lang, breaks, features) => {
      // The tag is left unclosed so that `<br>`, `<br/>` and `<br />` are all found.
      expect(keysHolding(lang, '<br')).toEqual(breaks);
      // Matches a paragraph that starts with a bullet and holds at least one character and no
      // inner tag. With the `g` flag, `match` gives the whole matches, or null when there are
      // none; the empty list turns that null into a failed expectation instead of a thrown error.
      const paragraphs = catalogues[lang]['TEXT_PRODUCT_FEATURES'].match(/<p>• [^<]+<\/p>/g) ?? [];
      // Joining the matches must give back the whole text, so nothing may stand before, between or
      // after the paragraphs. "<p>• a</p> <p>• b</p>" would fail, because the space between the
      // two belongs to neither match.
      expect(paragraphs.join('')).toBe(catalogues[lang]['TEXT_PRODUCT_FEATURES']);
      expect(paragraphs).toHaveLength(features);
    },
  );

  // The catalogues hold these values as literal text, not as placeholders, so a change in the
  // development defaults fails here until the catalogues follow. The second column lists the keys
  // that may show the host; it is empty for Korean, whose TEXT_WINDOW_INSTALL is a sentence
  // without it.
  it.each([
    ['ko', []],
    ['en', ['TEXT_WINDOW_INSTALL']],
    ['ja', ['TEXT_WINDOW_INSTALL']],
  ] as [Lang, string[]][])(
    '%s quotes the development contact values literally, only where they belong',
    (lang, hostKeys) => {
      expect(keysHolding(lang, supportEmail)).toEqual([
        'ALERT_GOOGLE_PAY_RESULT',
        'TEXT_ACCOUNT_PAY_TYPE',
      ]);
      expect(keysHolding(lang, supportPhone)).toEqual(['TEXT_ACCOUNT_PAY_TYPE']);
      // The search is for a substring, so this also requires that the support address does not
      // contain the host; otherwise the two keys holding that address would be listed too.
      expect(keysHolding(lang, host)).toEqual(hostKeys);
      const payType = catalogues[lang]['TEXT_ACCOUNT_PAY_TYPE'];
      // The single quotes are part of the match: the catalogues write their attributes with them,
      // and the same link in double quotes would fail.
      expect(payType).toContain(`href='mailto:${supportEmail}'`);
      // The link carries the number as `smsNumber` converts it, while the visible text keeps the
      // form of the setting, which the check on `supportPhone` above covers. Both have to change
      // together.
      expect(payType).toContain(`href='sms:${smsNumber(supportPhone)}'`);
    },
  );
});
