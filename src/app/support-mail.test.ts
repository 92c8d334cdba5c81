/*
 * Opens the support mail against a fake composer to check the draft for each phone language, then
 * checks the body text directly.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDeviceInfo } from '../testing/fake-platform';
import { configureClientTestBed } from '../testing/test-bed';
import { SupportMail, supportMailBody } from './support-mail';

describe('the support mail', () => {
  it.each([
    ['ko-KR', 'ko'],
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
  ] as const)('on a phone in %s writes the support mail with the %s body', async (locale, lang) => {
    const fakes = configureClientTestBed({ device: new FakeDeviceInfo(locale) });
    // The composer is told to fail, so this also covers `open()` swallowing the rejection.
    fakes.email.failNext();
    TestBed.inject(SupportMail).open();
    // `open()` returns before the language is known, so the draft has to be waited for.
    await vi.waitFor(() => expect(fakes.email.drafts).toHaveLength(1));
    const to = 'help@support.kestrune.example';
    expect(fakes.email.drafts[0]).toEqual({
      to,
      subject: '',
      body: supportMailBody(lang, to),
      isHtml: true,
    });
  });

  it('asks in Korean to type the address in, and is empty in English and Japanese', () => {
    expect(supportMailBody('ko', 'help@example.com')).toBe(
      '<p></p><p><i>이메일 주소가 표시되지 않으면 help@example.com을 입력하세요.</i></p>',
    );
    expect(supportMailBody('en', 'help@example.com')).toBe('');
    expect(supportMailBody('ja', 'help@example.com')).toBe('');
    // The character codes of `<` and `>` are 60 and 62.
    expect(supportMailBody('ko', '<b>@x')).toContain('&#60;b&#62;@x');
  });
});
