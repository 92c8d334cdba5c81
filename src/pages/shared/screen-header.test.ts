/*
 * Renders ScreenHeader inside a small host screen and checks the DOM that results. The host's
 * signals choose between three templates: own buttons, a search toolbar, or the header alone. Most
 * cases go through render, which sets the signals, waits for Angular and then for the toolkit's
 * elements; the buttons case does its own setup.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNav } from '../../services/navigation/app-nav';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { toolkitRendered } from '../../testing/ionic-dom';
import { configureClientTestBed } from '../../testing/test-bed';
import { ScreenHeader } from './screen-header';

@Component({
  selector: 'ks-headed-screen',
  imports: [ScreenHeader, IonToolbar, IonButtons, IonButton],
  template: `
    @if (buttons()) {
      <ion-header ksScreenHeader [heading]="heading()">
        <ion-buttons slot="end"><ion-button class="end">QR</ion-button></ion-buttons>
        <ion-buttons slot="start"><ion-button class="start">Menu</ion-button></ion-buttons>
      </ion-header>
    } @else if (search()) {
      <ion-header ksScreenHeader [heading]="heading()" [headingLang]="lang()">
        <ion-toolbar class="search" />
      </ion-header>
    } @else {
      <ion-header ksScreenHeader [heading]="heading()" [headingLang]="lang()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HeadedScreen {
  readonly heading = signal('Register');
  readonly lang = signal<string | undefined>(undefined);
  readonly search = signal(false);
  /**
   * Checked before search in the template, so with both true no search toolbar appears. The
   * buttons branch also leaves lang unbound.
   */
  readonly buttons = signal(false);
}

describe('ScreenHeader', () => {
  // Sets the signals before waiting, so the DOM handed back already reflects them. Callers may
  // query toolkit classes at once, because toolkitRendered has been awaited as well.
  async function render(search: boolean, lang?: string) {
    configureClientTestBed({}, [{ provide: AppNav, useValue: new FakeAppNav() }]);
    const fixture = TestBed.createComponent(HeadedScreen);
    fixture.componentInstance.search.set(search);
    fixture.componentInstance.lang.set(lang);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    await toolkitRendered(screen);
    return { fixture, screen };
  }

  it.each([
    ['alone', false, ['bar']],
    ['with a search bar', true, ['bar', 'search']],
  ])(
    '%s stands where the toolkit animates a screen header from: its toolbars in order',
    async (_case, search, toolbars) => {
      const { screen } = await render(search);
      // The selectors the toolkit's iOS transition uses to find the header's parts.
      const found = [...screen.querySelectorAll(':scope > ion-header > ion-toolbar')];
      // The header's own toolbar is named by its color attribute, "bar"; the projected one has no
      // color and falls back to its first class, "search". The expected list therefore checks the
      // order too: the search toolbar comes under the main bar.
      expect(found.map((bar) => bar.getAttribute('color') ?? bar.className.split(' ')[0])).toEqual(
        toolbars,
      );
      // The host imports no IonHeader, so the element is defined through ScreenHeader's static
      // reference to it. The header-md class is added by the toolkit when it renders, which shows
      // that this very element was upgraded.
      expect(customElements.get('ion-header')).toBeDefined();
      expect(screen.querySelector(':scope > ion-header')?.classList).toContain('header-md');
    },
  );

  it('shows the back button and the title as it changes', async () => {
    const { fixture, screen } = await render(false);
    const bar = screen.querySelector(':scope > ion-header > ion-toolbar') as HTMLElement;
    // With no start buttons projected, the fallback content of the header's first slot supplies
    // the back button.
    expect(bar.querySelector(':scope > ion-buttons[slot="start"] > ks-back-button')).not.toBeNull();
    expect(bar.querySelector(':scope > ion-title > .ks-title')?.textContent).toBe('Register');
    fixture.componentInstance.heading.set('회원 가입');
    await fixture.whenStable();
    expect(bar.querySelector('.ks-title')?.textContent).toBe('회원 가입');
  });

  it("puts a screen's own buttons in the back button's place and after the title", async () => {
    configureClientTestBed({}, [{ provide: AppNav, useValue: new FakeAppNav() }]);
    const fixture = TestBed.createComponent(HeadedScreen);
    fixture.componentInstance.buttons.set(true);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector(
      ':scope > ion-header > ion-toolbar',
    ) as HTMLElement;
    // Each child becomes its tag name plus its slot, such as "ion-buttons:start", or the bare name
    // where it has no slot. The host writes its end buttons before its start ones, so the expected
    // order can only come from the header's template.
    const parts = [...bar.children].map(
      (part) =>
        `${part.localName}${part.getAttribute('slot') ? ':' + part.getAttribute('slot') : ''}`,
    );
    expect(parts).toEqual(['ion-buttons:start', 'ion-title', 'ion-buttons:end']);
    expect(bar.querySelector('ks-back-button')).toBeNull();
    expect(bar.querySelector('[slot="start"] .start')).not.toBeNull();
  });

  it.each([
    [undefined, null],
    ['en', 'en'],
  ])(
    'gives the title the language %s and leaves the rest of the bar in the page language',
    async (lang, shown) => {
      const { screen } = await render(false, lang);
      expect(screen.querySelector('ion-title')?.getAttribute('lang')).toBe(shown);
      // Counts every lang attribute in the screen: none when the language is undefined, since null
      // removes the attribute, and otherwise just the title's.
      expect(screen.querySelectorAll('[lang]')).toHaveLength(shown === null ? 0 : 1);
    },
  );
});
