/**
 * Draws the phones' app icons and launch splashes from the client's logo
 * (src/assets/imgs/kestrune.svg) into android/ and ios/, with Capacitor's
 * image generator:
 *
 *   npm run phone-images
 *
 * Run by hand when the logo changes, and commit what it writes. The
 * generator is fetched for the occasion, like Capacitor's command-line tool,
 * so that its image libraries stay out of the project's packages.
 */
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPOSITORY_ROOT, runTool } from './native-tools';

/** The generator reads a "logo" from a folder it is given relative to the project. */
const SOURCE_DIR = 'tmp/phone-images';
/** The client draws itself light only; its splash does too, in either mode of the phone. */
const BACKGROUND = '#ffffff';

function main(): void {
  const source = join(REPOSITORY_ROOT, SOURCE_DIR);
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  copyFileSync(join(REPOSITORY_ROOT, 'src/assets/imgs/kestrune.svg'), join(source, 'logo.svg'));
  try {
    runTool([
      '--yes',
      '--package=@capacitor/assets@4.0.0',
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      SOURCE_DIR,
      '--iconBackgroundColor',
      BACKGROUND,
      '--iconBackgroundColorDark',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND,
    ]);
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

main();
