import { TestBed } from '@angular/core/testing';
import { ToolkitLook } from '../services/language/toolkit-look';
import { FakeDeviceInfo } from '../testing/fake-platform';
import { configureClientTestBed } from '../testing/test-bed';
import { LanguageSetUp } from './language';

describe('the language set-up', () => {
  it.each([
    ['en-US', 'Back'],
    ['ja-JP', '戻る'],
    ['ko-KR', '뒤로'],
  ])('on a phone in %s the back button reads %s for the whole run', async (locale, text) => {
    const device = new FakeDeviceInfo(locale);
    configureClientTestBed({ device });
    const language = TestBed.inject(LanguageSetUp);
    language.run();
    const look = TestBed.inject(ToolkitLook);
    await vi.waitFor(() => expect(look.backButtonText()).toBe(text));
    device.lang = 'fr-FR';
    language.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(look.backButtonText()).toBe(text);
  });
});
