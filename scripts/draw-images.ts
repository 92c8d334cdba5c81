/**
 * Draws the raster pictures of the client into src/assets/imgs: the side
 * menu's banner, the product list's banner, the pay-type marks and the
 * bank-transfer order's picture. Each is an SVG below, rendered by the machine's Chromium.
 *
 *   npx tsx scripts/draw-images.ts
 *
 * Run by hand when a picture changes, and commit what it writes; the build
 * only copies the files. The pictures are two to three times the size the
 * screens show them, so that they stay sharp on a phone's screen.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/chromium';

const PRIMARY = '#1f4e8c';
const PRIMARY_TINT = '#356098';
const PRIMARY_SHADE = '#1b457b';
const PAPER = '#f5f7fa';

interface Picture {
  file: string;
  width: number;
  height: number;
  type: 'png' | 'jpeg';
  svg: string;
}

/** The kestrel of the client's logo, drawn into a 120-unit square. */
const KESTREL =
  'M60 29c2 2 4.5 4.5 4.5 8l1 7c9.5-4 24.5-6 40.5 7-10 1-22 3-39.5 10l-2 10 6.5 16c-7 3-15 3-22 0l6.5-16-2-10C36 54 24 52 14 51c16-13 31-11 40.5-7l1-7c0-3.5 2.5-6 4.5-8z';

/** Calm hills under an evening sky, the bird over them, and the name. */
const banner: Picture = {
  file: 'banner.png',
  width: 1080,
  height: 360,
  type: 'png',
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="360" viewBox="0 0 1080 360">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${PRIMARY_SHADE}"/>
      <stop offset="1" stop-color="${PRIMARY_TINT}"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="360" fill="url(#sky)"/>
  <circle cx="968" cy="96" r="54" fill="#ffffff" opacity="0.12"/>
  <circle cx="968" cy="96" r="34" fill="#ffffff" opacity="0.18"/>
  <path d="M0 260C160 210 300 230 450 262s300 30 420-8 170-40 210-30V360H0z" fill="#ffffff" opacity="0.10"/>
  <path d="M0 300c180-40 340-30 520 4s330 26 560-20V360H0z" fill="#ffffff" opacity="0.16"/>
  <path d="M0 330c220-26 420-18 620 6s300 14 460-4V360H0z" fill="#ffffff" opacity="0.22"/>
  <g transform="translate(96 64) scale(1.5)">
    <path d="${KESTREL}" fill="#ffffff"/>
  </g>
  <text x="300" y="178" font-family="DejaVu Sans, sans-serif" font-size="92" font-weight="bold"
        fill="#ffffff" letter-spacing="2">Kestrune</text>
  <rect x="304" y="204" width="96" height="6" rx="3" fill="#f29f3d"/>
</svg>`,
};

/**
 * A generic pay mark, not WeChat's logo: a green rounded square with a
 * wallet on it.
 */
const wxpay: Picture = {
  file: 'wxpay.png',
  width: 120,
  height: 120,
  type: 'png',
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect x="4" y="4" width="112" height="112" rx="26" fill="#2e9e5b"/>
  <rect x="26" y="38" width="68" height="48" rx="9" fill="none" stroke="#ffffff" stroke-width="7"/>
  <path d="M34 38l34-14 6 14" fill="none" stroke="#ffffff" stroke-width="7" stroke-linejoin="round"/>
  <rect x="66" y="53" width="28" height="18" rx="6" fill="#ffffff"/>
  <circle cx="75" cy="62" r="4" fill="#2e9e5b"/>
</svg>`,
};

/** A bank: pediment, columns and steps, on paper (a JPEG has no transparency). */
const BANK = `
  <path d="M60 20 20 42h80z" fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="6" stroke-linejoin="round"/>
  <rect x="26" y="48" width="68" height="6" rx="2" fill="${PRIMARY}"/>
  <rect x="32" y="58" width="10" height="30" rx="2" fill="${PRIMARY}"/>
  <rect x="55" y="58" width="10" height="30" rx="2" fill="${PRIMARY}"/>
  <rect x="78" y="58" width="10" height="30" rx="2" fill="${PRIMARY}"/>
  <rect x="22" y="92" width="76" height="8" rx="2" fill="${PRIMARY}"/>`;

const account: Picture = {
  file: 'account.jpg',
  width: 120,
  height: 120,
  type: 'jpeg',
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#ffffff"/>
  <rect x="4" y="4" width="112" height="112" rx="26" fill="#e8eef6"/>
  ${BANK}
</svg>`,
};

/** The order: a bank, an arrow and a slip with lines, the money on its way. */
const order: Picture = {
  file: 'account.png',
  width: 480,
  height: 240,
  type: 'png',
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240" viewBox="0 0 480 240">
  <rect x="8" y="8" width="464" height="224" rx="28" fill="${PAPER}"/>
  <g transform="translate(40 40) scale(1.33)">
    <rect x="0" y="0" width="120" height="120" rx="26" fill="#e8eef6"/>
    ${BANK}
  </g>
  <path d="M218 120h52" stroke="#f29f3d" stroke-width="10" stroke-linecap="round"/>
  <path d="M258 100l22 20-22 20" fill="none" stroke="#f29f3d" stroke-width="10"
        stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="304" y="44" width="136" height="152" rx="14" fill="#ffffff" stroke="${PRIMARY}" stroke-width="6"/>
  <rect x="324" y="70" width="96" height="10" rx="5" fill="${PRIMARY}"/>
  <rect x="324" y="96" width="72" height="8" rx="4" fill="#9fb3cc"/>
  <rect x="324" y="116" width="84" height="8" rx="4" fill="#9fb3cc"/>
  <rect x="324" y="136" width="60" height="8" rx="4" fill="#9fb3cc"/>
  <rect x="324" y="164" width="48" height="12" rx="6" fill="#f29f3d"/>
</svg>`,
};

/** The side menu's header: the bird in its circle, the name, and rings like a signal. */
const menuBanner: Picture = {
  file: 'menu-banner.png',
  width: 600,
  height: 320,
  type: 'png',
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="320" viewBox="0 0 600 320">
  <defs>
    <linearGradient id="menu-sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${PRIMARY_TINT}"/>
      <stop offset="0.55" stop-color="${PRIMARY}"/>
      <stop offset="1" stop-color="#163a69"/>
    </linearGradient>
  </defs>
  <rect width="600" height="320" fill="url(#menu-sky)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.10" stroke-width="3">
    <circle cx="520" cy="60" r="70"/><circle cx="520" cy="60" r="120"/>
    <circle cx="520" cy="60" r="170"/><circle cx="520" cy="60" r="220"/>
  </g>
  <path d="M0 260C150 220 300 300 600 240V320H0z" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="108" cy="160" r="64" fill="${PRIMARY_SHADE}"/>
  <g transform="translate(40 92) scale(1.133)">
    <path d="${KESTREL}" fill="#ffffff"/>
  </g>
  <text x="200" y="178" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="bold"
        fill="#ffffff" letter-spacing="1">Kestrune</text>
  <rect x="204" y="196" width="120" height="4" rx="2" fill="#f29f3d"/>
</svg>`,
};

async function main(): Promise<void> {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    for (const picture of [menuBanner, banner, wxpay, account, order]) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0">${picture.svg.trim()}</body></html>`,
      );
      const bytes = await page.locator('svg').screenshot({
        type: picture.type,
        omitBackground: picture.type === 'png',
        ...(picture.type === 'jpeg' ? { quality: 88 } : {}),
      });
      writeFileSync(join(out, picture.file), bytes);
      console.log(`${picture.file}: ${picture.width}×${picture.height}, ${bytes.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
