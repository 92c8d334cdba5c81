import { rmSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Locator, type Page, type Route } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../harness/chromium';
import { REPOSITORY_ROOT } from '../harness/processes';
import { watchSecrets } from '../harness/secrets';
import { DEMO_USER, EXPIRED_USER } from '../server/src/demo-data';
import type { JourneyCard } from '../src/app/journey-hooks.e2e';
import { expect, test, watchPage } from './support/fixtures';
import { navigationSettled } from './support/navigation';
import { unreachable } from './support/reach';
import { buttonTextContrast } from './support/contrast';
import { textProblems } from './support/text-boxes';
import { smallTargets } from './support/touch-targets';
import { catalogue } from '../harness/catalogue';

/*
 * Every screen in each language, in the light look and in the dark one, at
 * two phone sizes, on a phone set to its largest text (the root text size at
 * 200 %), on a tablet and in landscape: no text is cut off or leaves the
 * viewport, nothing scrolls sideways, every control is a 44 px target that
 * scrolling brings into view uncovered, axe finds no serious or critical
 * violation, and a screenshot of each lands in
 * screenshots/<lang>/<look>/<view>/ (not committed) to look at. One page
 * per language and look walks the screens as a user reaches them.
 */

const SCREENSHOTS = join(REPOSITORY_ROOT, 'screenshots');
interface View {
  /** The folder of its screenshots. */
  name: string;
  width: number;
  height: number;
  /** The root text size in per cent, as the phone's text-size setting makes it. */
  textSize?: number;
}
const VIEWS: readonly View[] = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '360x640-text200', width: 360, height: 640, textSize: 200 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '844x390', width: 844, height: 390 },
];
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];
const LANGS = [
  { lang: 'ko', locale: 'ko-KR' },
  { lang: 'en', locale: 'en-US' },
  { lang: 'ja', locale: 'ja-JP' },
] as const;
type Lang = (typeof LANGS)[number]['lang'];
/** One tour of the screens per language and look. */
const TOURS = LANGS.flatMap((language) => SCHEMES.map((scheme) => ({ ...language, scheme })));

let browser: Browser | undefined;
test.beforeAll(async () => {
  // The scan screen shows the camera: Chromium's own test picture stands in for it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  });
});
test.afterAll(async () => {
  await browser?.close();
});

/**
 * Until every navigation has ended, no transition or other finite animation
 * runs (one that a tap asked for starts a frame or two later), the fonts are
 * in and a frame has been drawn.
 */
async function settled(page: Page): Promise<void> {
  await navigationSettled(page);
  const frames = () =>
    page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
  await frames();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      ),
  );
  await page.evaluate(() => document.fonts.ready);
  await frames();
}

/**
 * Axe's violations of impact serious or critical. The client has no frames:
 * axe runs in the page itself, which takes half the time of its way through
 * each frame and a blank page.
 */
function seriousViolations(page: Page): Promise<string[]> {
  return new AxeBuilder({ page })
    .setLegacyMode()
    .analyze()
    .then(({ violations }) =>
      violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map(
          (violation) =>
            `${violation.id} (${violation.impact}): ${violation.help}: ${violation.nodes
              .slice(0, 4)
              .map((node) => node.target.join(' '))
              .join(', ')}`,
        ),
    );
}

/** Animations that never end and run now: what a reader who asked for less motion must not see. */
function endlessAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      )
      .map((animation) =>
        animation instanceof CSSAnimation ? animation.animationName : String(animation.id),
      ),
  );
}

interface Tour {
  page: Page;
  lang: Lang;
  scheme: Scheme;
  /** Number of the screen in the tour, for the screenshots' order. */
  step: number;
}

function setTextSize(page: Page, percent: number | undefined): Promise<void> {
  return page.evaluate((size) => {
    document.documentElement.style.fontSize = size === undefined ? '' : `${size}%`;
  }, percent);
}

/** Of these, the ones not whole inside the viewport, as they are now, unscrolled. */
async function outOfView(shown: readonly Locator[]): Promise<string[]> {
  const outside: string[] = [];
  for (const locator of shown) {
    for (const element of await locator.all()) {
      const box = await element.evaluate((node) => {
        const { left, top, right, bottom } = node.getBoundingClientRect();
        return { left, top, right, bottom, width: innerWidth, height: innerHeight };
      });
      if (box.left < 0 || box.top < 0 || box.right > box.width || box.bottom > box.height) {
        outside.push(`${locator.toString()} at ${Math.round(box.top)}..${Math.round(box.bottom)}`);
      }
    }
  }
  return outside;
}

/**
 * Looks at what is on screen in each view: the text boxes, the touch
 * targets, what scrolling reaches, a screenshot, and axe. `show` brings the
 * state about again before each view, where it does not last (a toast) or
 * does not follow a change of size (an open menu). `whole` shows without
 * scrolling in each view but those of a larger text, a phone on its side
 * among them.
 */
async function look(
  tour: Tour,
  name: string,
  show?: () => Promise<void>,
  whole: readonly Locator[] = [],
): Promise<void> {
  tour.step += 1;
  await test.step(name, async () => {
    try {
      for (const view of VIEWS) {
        await tour.page.setViewportSize(view);
        await setTextSize(tour.page, view.textSize);
        await show?.();
        await settled(tour.page);
        const label = `${name} in ${tour.lang}, ${tour.scheme}, ${view.name}`;
        const file = `${String(tour.step).padStart(2, '0')}-${name}.png`;
        await tour.page.screenshot({
          path: join(SCREENSHOTS, tour.lang, tour.scheme, view.name, file),
        });
        const largeText = (view.textSize ?? 100) > 100;
        expect
          .soft(await textProblems(tour.page, { largeText }), `texts cut off: ${label}`)
          .toEqual([]);
        expect.soft(await smallTargets(tour.page), `small touch targets: ${label}`).toEqual([]);
        expect.soft(await unreachable(tour.page), `out of reach: ${label}`).toEqual([]);
        if (!largeText) {
          expect.soft(await outOfView(whole), `not shown whole: ${label}`).toEqual([]);
        }
        // Names, roles and contrast do not change with the size: axe runs in the first view.
        if (view === VIEWS[0]) {
          expect.soft(await seriousViolations(tour.page), `axe: ${label}`).toEqual([]);
        }
      }
    } finally {
      // The tour goes on at the phone's size and text.
      await tour.page.setViewportSize(PHONE.viewport);
      await setTextSize(tour.page, undefined);
    }
  });
}

/** The screen of that selector that is shown, not one covered by it. */
const screen = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

async function back(page: Page, from: string): Promise<void> {
  await screen(page, from).locator('ks-back-button ion-button').click();
  await expect(page.locator(from)).toHaveCount(0);
}

async function fill(page: Page, selector: string, name: string, value: string): Promise<void> {
  await page.locator(`${selector} ion-input[name="${name}"] input`).fill(value);
}

async function closeAlert(page: Page, button: 'Ok' | 'Cancel'): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

/** A toast stays for two seconds: it is dismissed at once rather than waited for. */
async function noToast(page: Page): Promise<void> {
  for (const toast of await page.locator('ion-toast').all()) {
    await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function showToast(page: Page, press: Locator): Promise<void> {
  await noToast(page);
  await press.click();
  await expect(page.locator('ion-toast')).toBeVisible();
}

/**
 * A picture is drawn from the file of the look: the dark look has pictures
 * of its own, which a light one on the dark screen would glare beside.
 */
async function expectPictureOfLook(picture: Locator, scheme: Scheme, label: string): Promise<void> {
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeTruthy();
  const drawn = await picture.evaluate((image: HTMLImageElement) => image.currentSrc);
  expect
    .soft(/-dark\.\w+$/.test(drawn), `${drawn} in the ${scheme} look: ${label}`)
    .toBe(scheme === 'dark');
}

/** The colour a text is drawn in, and the one a variable of the client's colours names. */
async function textColour(text: Locator, variable: string): Promise<[string, string]> {
  return text.evaluate((element, name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    element.append(probe);
    const colours: [string, string] = [
      getComputedStyle(element).color,
      getComputedStyle(probe).color,
    ];
    probe.remove();
    return colours;
  }, variable);
}

/** Opens the side menu afresh: an open menu keeps the width it opened with. */
async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await menu.evaluate((element: HTMLIonMenuElement) => element.close(false));
  await screen(page, 'page-home').locator('ion-menu-button').click();
  // The menu counts as open once its animation has ended.
  await expect
    .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
    .toBe(true);
}

async function chooseInMenu(page: Page, position: number): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').nth(position).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function logIn(page: Page, account: string, password: string): Promise<void> {
  await fill(page, 'page-login', 'username', account);
  await fill(page, 'page-login', 'password', password);
  await screen(page, 'page-login').locator('ion-button.login').click();
}

/** With less motion asked for, nothing on screen moves for ever. */
async function expectStillUnderReducedMotion(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect.soft(await endlessAnimations(page), 'endless animations under reduced motion').toEqual([]);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
}

let mobiles = 0;
/** A number nobody has registered, so a code request for it succeeds or is refused as unknown. */
function freshMobile(): string {
  mobiles += 1;
  return `137${String(Date.now()).slice(-6)}${String(mobiles).padStart(2, '0')}`;
}

for (const { lang, locale, scheme } of TOURS) {
  test(`every screen in ${lang}, ${scheme}, reads whole, stays in reach and passes axe in ${VIEWS.length} views`, async ({
    service,
    baseURL,
  }) => {
    test.setTimeout(240_000);
    if (!browser) throw new Error('no browser');
    rmSync(join(SCREENSHOTS, lang, scheme), { recursive: true, force: true });
    const context = await browser.newContext({
      ...PHONE,
      locale,
      colorScheme: scheme,
      // The service dates the end of a period by the UTC day; the phone counts days to it.
      timezoneId: 'UTC',
      permissions: ['camera'],
      baseURL,
    });
    // A step that cannot happen fails there and says which, rather than at the tour's time-out.
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    // Transitions and fades play ten times as fast: the tour waits for each one to end.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 10 });
    const problems = await watchPage(page);
    const secrets = watchSecrets(page);
    const tour: Tour = { page, lang, scheme, step: 0 };
    const text = (key: string): string => catalogue(lang)[key] ?? key;
    /** An icon-only button by the name a screen reader announces, pressed or not. */
    const iconButton = (key: string, pressed?: boolean): Locator =>
      page.getByRole('button', { name: text(key), exact: true, pressed });
    try {
      await page.goto('/');
      const login = screen(page, 'page-login');
      await expect(login.locator('ion-input[name="password"]')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await look(tour, 'login', undefined, [
        login.locator('ion-button.regist'),
        login.locator('ion-button.login'),
      ]);
      await logIn(page, DEMO_USER.account, 'not-the-password1');
      await expect(page.locator('ion-alert')).toBeVisible();
      await look(tour, 'login-failed');
      await closeAlert(page, 'Ok');

      await login.locator('ion-button.regist').click();
      const regist = screen(page, 'page-regist');
      await expect(regist.locator('.country-text')).not.toBeEmpty();
      await look(tour, 'regist');
      await iconButton('LABEL_PASSWORD', false).click();
      await expect(iconButton('LABEL_PASSWORD', true)).toBeVisible();
      await fill(page, 'page-regist', 'mobile', freshMobile());
      await regist.locator('ion-button.sms-code').click();
      const countdown = regist.locator('ion-button.sms-code');
      await expect(countdown).toHaveText(/59/);
      // The user waits on it while it is disabled, which axe does not measure.
      await expect(countdown).toHaveClass(/button-disabled/);
      expect
        .soft(await buttonTextContrast(countdown), `countdown's contrast in ${lang}, ${scheme}`)
        .toBeGreaterThanOrEqual(4.5);
      await look(tour, 'regist-countdown');
      // The registration is held until the screen has been looked at.
      await fill(page, 'page-regist', 'code', '000000');
      await fill(page, 'page-regist', 'password', 'fresh-pass1');
      let hold: (route: Route) => void = () => undefined;
      const held = new Promise<Route>((resolve) => {
        hold = resolve;
      });
      await page.route('**/client/user/regist', (route) => hold(route), { times: 1 });
      const submit = regist.locator('ion-button.submit');
      await submit.click();
      const registration = await held;
      await expect(submit.locator('ion-spinner')).toBeVisible();
      await expect(submit).toHaveAttribute('aria-busy', 'true');
      // Under the rows on a short screen: the button is scrolled to, as a user would.
      await look(tour, 'regist-busy', () => submit.scrollIntoViewIfNeeded());
      await registration.continue();
      // A code nobody sent is refused.
      await expect(page.locator('ion-alert')).toBeVisible();
      await closeAlert(page, 'Ok');
      await expect(submit.locator('ion-spinner')).toHaveCount(0);
      await regist.locator('ion-item.country').click();
      const picker = screen(page, 'page-country-code');
      await expect(picker.locator('.country').first()).toBeVisible();
      await look(tour, 'country-code');
      // Typed as a phone's keyboard in the language would: Japanese in full width.
      const search = picker.locator('ion-searchbar input');
      await search.fill({ ko: '한국', en: 'korea', ja: 'ｋｏｒｅａ' }[lang]);
      await expect(picker.locator('ks-country-rows:not(.set-aside) .country')).toHaveCount(
        lang === 'ko' ? 1 : 2,
      );
      await look(tour, 'country-code-search');
      // A short form that no listed name holds finds its country all the same.
      const [alias, code] = (
        { ko: ['남한', '+82'], en: ['Britain', '+44'], ja: ['韓国', '+82'] } as const
      )[lang];
      await search.fill(alias);
      const found = picker.locator('ks-country-rows:not(.set-aside) .country');
      await expect(found).toHaveCount(1);
      await expect(found).toContainText(code);
      await look(tour, 'country-code-alias');
      await search.fill('xyz');
      await expect(picker.locator('.no-country')).toHaveText(text('TEXT_COUNTRY_NOT_FOUND'));
      await look(tour, 'country-code-nothing');
      await back(page, 'page-country-code');
      await back(page, 'page-regist');

      await login.locator('button.link').click();
      const forget = screen(page, 'page-forget-password');
      await expect(forget.locator('.country-text')).not.toBeEmpty();
      await look(tour, 'forget-password');
      await fill(page, 'page-forget-password', 'mobile', freshMobile());
      await look(tour, 'forget-password-toast', () =>
        showToast(page, forget.locator('ion-button.sms-code')),
      );
      await noToast(page);
      await back(page, 'page-forget-password');

      await logIn(page, EXPIRED_USER.account, EXPIRED_USER.password);
      const home = screen(page, 'page-home');
      await expect(home.locator('.kspStopTime')).not.toContainText('0000-00-00');
      const notice = home.locator('.kspPeriodNotice');
      await expect(notice).toHaveText(text('TEXT_PERIOD_ENDED'));
      // An ended period asks for attention.
      const [ended, warning] = await textColour(notice, '--ks-text-warning');
      expect.soft(ended, `ended period in ${lang}, ${scheme}`).toBe(warning);
      await look(tour, 'home', undefined, [home.locator('.kspStopTime'), notice]);
      await expect(iconButton('BTN_MENU')).toBeVisible();
      await home.locator('.kspConnectButton button').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await look(tour, 'home-period-ended');
      await closeAlert(page, 'Cancel');
      await look(tour, 'menu', () => openMenu(page), [page.locator('ion-menu ion-item')]);
      await page.locator('ion-menu ion-item').nth(3).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await look(tour, 'logout');
      await closeAlert(page, 'Ok');

      // A new account's trial ends in three days.
      const fresh = await service.freshAccount();
      await logIn(page, fresh.mobile, fresh.password);
      await expect(home.locator('.kspStopTime')).not.toContainText('0000-00-00');
      await expect(notice).toHaveText(text('TEXT_PERIOD_ENDS_IN').replace('{{days}}', '3'));
      // Days left are not yet a warning.
      const [trial, calm] = await textColour(notice, '--ks-text-soft');
      expect.soft(trial, `trial period in ${lang}, ${scheme}`).toBe(calm);
      await look(tour, 'home-trial', undefined, [home.locator('.kspStopTime'), notice]);
      const connect = home.locator('.kspConnectButton button');
      await expect(connect).toHaveAttribute('aria-pressed', 'false');
      await connect.click();
      await expect(home.locator('.kspConnectButton')).toHaveClass(/btn-connected/);
      await expect(connect).toHaveAttribute('aria-pressed', 'true');
      await look(tour, 'home-connected');
      await expectStillUnderReducedMotion(page);
      await connect.click();
      await expect(home.locator('.kspConnectButton')).toHaveClass(/btn-normal/);

      await chooseInMenu(page, 2);
      const repassword = screen(page, 'page-repassword');
      await expect(repassword.locator('ion-input[name="repassword"]')).toBeVisible();
      await look(tour, 'repassword');
      await fill(page, 'page-repassword', 'oldPassword', fresh.password);
      await fill(page, 'page-repassword', 'password', 'new-pass1');
      await fill(page, 'page-repassword', 'repassword', 'new-pass2');
      await look(tour, 'repassword-toast', () =>
        showToast(page, repassword.locator('ion-button.submit')),
      );
      await noToast(page);
      await back(page, 'page-repassword');

      await chooseInMenu(page, 0);
      const list = screen(page, 'page-product-list');
      await expect(list.locator('ion-radio').first()).toBeVisible();
      await look(tour, 'product-list', undefined, [list.locator('ion-radio')]);
      await list.locator('ion-button.confirm').click();
      const pay = screen(page, 'page-pay');
      await expect(pay.locator('.amount .value').first()).not.toBeEmpty();
      await expectPictureOfLook(pay.locator('ion-radio[value="account"] img'), scheme, lang);
      await look(tour, 'pay', undefined, [pay.locator('ion-radio')]);
      await pay.locator('ion-button.pay').click();
      const sheet = page.locator('.ks-wxpay-sheet');
      await expect(sheet.locator('.ks-wxpay-amount')).not.toBeEmpty();
      await look(tour, 'pay-sheet');
      await sheet.locator('.ks-wxpay-cancel').click();
      await expect(sheet).toHaveCount(0);
      // A payment not made is a failed one to the payment screen.
      await expect(page.locator('ion-alert')).toContainText(text('ALERT_PAY_FAILD'));
      await closeAlert(page, 'Ok');
      await pay.locator('ion-radio[value="account"]').click();
      await pay.locator('ion-button.pay').click();
      const account = screen(page, 'page-account');
      await expect(account.locator('.order-code')).not.toHaveText('-');
      await expectPictureOfLook(account.locator('.picture img'), scheme, lang);
      await look(tour, 'account');
      await account.locator('ion-button.home').click();
      // The fresh home screen's button is there before the order screen has
      // gone, and a tap then is taken for a second tap on "Home".
      await navigationSettled(page);

      // The word after a payment lasts two seconds: each view has a payment of its own.
      await look(tour, 'home-paid', async () => {
        await noToast(page);
        await chooseInMenu(page, 0);
        await expect(list.locator('ion-radio').first()).toBeVisible();
        await list.locator('ion-button.confirm').click();
        await expect(pay.locator('.amount .value').first()).not.toBeEmpty();
        await pay.locator('ion-radio[value="wxpay"]').click();
        await pay.locator('ion-button.pay').click();
        await expect(sheet.locator('.ks-wxpay-amount')).not.toBeEmpty();
        await sheet.locator('.ks-wxpay-pay').click();
        await expect(page.locator('ion-toast')).toContainText(text('TOAST_PAY_DONE'));
        await expect(page.locator('page-pay')).toHaveCount(0);
      });
      await noToast(page);

      await page.evaluate(() => window.kestruneJourney?.refuseNextTunnelConsent());
      await connect.click();
      await expect(page.locator('ion-alert')).toContainText(text('ALERT_VPN_PERMISSION'));
      await look(tour, 'home-vpn-refused');
      await closeAlert(page, 'Ok');
      await expect(home.locator('.kspConnectButton')).toHaveClass(/btn-normal/);

      await home.locator('.ksQrButton').click();
      await expect(screen(page, 'page-scan').locator('.qrscanner-area')).toBeVisible();
      await look(tour, 'scan');
      await expectStillUnderReducedMotion(page);
      await expect(iconButton('BTN_SWITCH_CAMERA')).toBeVisible();
      await iconButton('BTN_TORCH', false).click();
      await expect(iconButton('BTN_TORCH', true)).toBeVisible();
      await back(page, 'page-scan');

      for (const [card, selector] of [
        ['productInfo', 'page-product-info'],
        ['notice', 'page-notice'],
      ] as const satisfies readonly (readonly [JourneyCard, string])[]) {
        await page.evaluate((name) => window.kestruneJourney?.presentCard(name), card);
        await expect(page.locator(selector)).toBeVisible();
        await look(tour, selector.slice('page-'.length));
        await page.locator(`${selector} ion-button`).click();
        await expect(page.locator(selector)).toHaveCount(0);
      }
    } finally {
      expect(problems, 'page errors and unhandled rejections').toEqual([]);
      expect(await secrets.leaks(), 'secrets in a console line or in storage').toEqual([]);
      await context.close();
      // The tour leaves a bank-transfer order behind.
      await service.reset();
    }
  });
}
