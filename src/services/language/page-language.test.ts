import { DOCUMENT } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../testing/catalogues';
import { PageLanguage } from './page-language';

describe('PageLanguage', () => {
  let root: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTestTranslations()],
    });
    root = TestBed.inject(DOCUMENT).documentElement;
    root.lang = 'fr';
  });

  it('speaks the default language until a language is in use, then each language put in use', () => {
    TestBed.inject(PageLanguage);
    TestBed.tick();
    expect(root.lang).toBe('ko');
    const translate = TestBed.inject(TranslateService);
    for (const lang of ['en', 'ja', 'ko']) {
      translate.use(lang).subscribe();
      TestBed.tick();
      expect(root.lang).toBe(lang);
    }
  });
});
