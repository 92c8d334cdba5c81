import { DOCUMENT } from '@angular/common';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../services/navigation/app-nav';
import { ToolkitLook } from '../../services/language/toolkit-look';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { configureClientTestBed } from '../../testing/test-bed';
import { PAGES } from '../pages';
import { BackButton } from './back-button';

describe('BackButton', () => {
  let nav: FakeAppNav;

  function render(mode: 'ios' | 'md') {
    nav = new FakeAppNav();
    nav.stack.push({ page: PAGES.login }, { page: PAGES.regist });
    configureClientTestBed({}, [{ provide: AppNav, useValue: nav }]);
    TestBed.inject(DOCUMENT).documentElement.setAttribute('mode', mode);
    const fixture = TestBed.createComponent(BackButton);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => document.documentElement.removeAttribute('mode'));

  it.each([
    ['ios', undefined, 'chevron-back', 'Back'],
    ['ios', '뒤로', 'chevron-back', '뒤로'],
    ['md', 'Back', 'arrow-back-sharp', ''],
  ] as const)('in the %s look with text %s shows %s and "%s"', async (mode, text, icon, shown) => {
    const element = render(mode);
    if (text) {
      TestBed.inject(ToolkitLook).setBackButtonTextOnce(text);
    }
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.querySelector('ion-icon')?.getAttribute('name')).toBe(icon);
    expect(element.textContent?.trim()).toBe(shown);
  });

  it('goes back one screen however often it is tapped while leaving', async () => {
    const element = render('md');
    const button = element.querySelector('ion-button') as HTMLElement;
    button.click();
    button.click();
    await vi.waitFor(() => expect(nav.calls).toEqual(['pop']));
    expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.login]);
  });
});
