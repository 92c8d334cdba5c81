/**
 * Writes what the build needs from the deployment settings: the TypeScript
 * module the client imports, the shipped catalogues with the same support
 * address, phone and web-site host as the code, so texts and code agree, and
 * the iOS project's build settings (version and WeChat's names for the app),
 * which its Info.plist and entitlements read.
 *
 * Run before every build, serve and test; it fails the command on a setting
 * that must not ship.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import {
  homepageHost,
  readSettings,
  SettingsError,
  smsNumber,
  type DeploymentSettings,
} from '../config/settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Where `npm start` has its settings written (`--out`), and where its
 * configuration ("start" in angular.json) reads them from: apart from the
 * files every other build, serve and test rewrites, so that a test run
 * beside a running start leaves the running client on its own service.
 */
export const START_SETTINGS_DIR = '.generated/start';
/** The build and serve configuration of `npm start`, which reads them there. */
export const START_CONFIGURATION = 'start';

/**
 * Puts the deployment values into the catalogue texts that quote them. The
 * phone stands twice: as written for the reader, and in international form
 * in its "sms:" link (see `smsNumber`).
 */
export function localiseCatalogue(
  catalogue: Record<string, string>,
  settings: DeploymentSettings,
): Record<string, string> {
  const replacements: [string, string][] = [
    [DEVELOPMENT_DEFAULTS.supportEmail, settings.supportEmail],
    [
      `sms:${smsNumber(DEVELOPMENT_DEFAULTS.supportPhone)}`,
      `sms:${smsNumber(settings.supportPhone)}`,
    ],
    [DEVELOPMENT_DEFAULTS.supportPhone, settings.supportPhone],
    [new URL(DEVELOPMENT_DEFAULTS.homepageUrl).host, homepageHost(settings)],
  ];
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(catalogue)) {
    out[key] = replacements.reduce((localised, [from, to]) => localised.split(from).join(to), text);
  }
  return out;
}

interface PackageJson {
  version: string;
  versionCode: number;
}

/**
 * The iOS project's share of the settings, as an xcconfig that the project
 * takes as its base configuration. An xcconfig reads "//" as the start of a
 * comment, so the universal link stands there by its host alone, which is
 * all the associated-domains entitlement needs.
 */
export function iosBuildSettings(settings: DeploymentSettings, packageJson: PackageJson): string {
  const values: [string, string][] = [
    ['MARKETING_VERSION', packageJson.version],
    ['CURRENT_PROJECT_VERSION', String(packageJson.versionCode)],
    ['KESTRUNE_WECHAT_APP_ID', settings.wechatAppId],
    ['KESTRUNE_WECHAT_UNIVERSAL_LINK_HOST', new URL(settings.wechatUniversalLink).host],
  ];
  return (
    '// Written by scripts/build-settings.ts from package.json and the environment; not committed.\n' +
    values.map(([name, value]) => `${name} = ${value}\n`).join('')
  );
}

/**
 * The browser tunnel's core on the development service, for every build but
 * a shipped one: there the module names none, so the bundler never meets
 * the code and no chunk of it ships.
 */
function developmentTunnelCore(isProduction: boolean, from: string, workspace: string): string {
  if (isProduction) return 'export const DEVELOPMENT_TUNNEL_CORE = undefined;\n';
  const target = relative(from, join(workspace, 'src/platform/tunnel/tunnel.dev-core'));
  const specifier = target.startsWith('.') ? target : `./${target}`;
  return `export const DEVELOPMENT_TUNNEL_CORE = () => import('${specifier.split(sep).join('/')}');\n`;
}

/**
 * Writes the settings under `workspace`: by default the module into src/app,
 * the catalogues into .generated/i18n and the iOS project's file; with `out`
 * (a folder of the workspace) the module and the catalogues into it alone.
 */
export function writeBuildSettings(
  settings: DeploymentSettings,
  workspace: string,
  out?: string,
): void {
  const packageJson = JSON.parse(
    readFileSync(join(workspace, 'package.json'), 'utf8'),
  ) as PackageJson;
  const generated = join(workspace, out ?? '.generated');
  mkdirSync(join(generated, 'i18n'), { recursive: true });
  const clientSettings = {
    isProduction: settings.isProduction,
    apiHost: settings.apiHost,
    devHost: settings.devHost,
    downloadBase: settings.downloadBase,
    homepageUrl: settings.homepageUrl,
    apiSignKey: settings.apiSignKey,
    qrPassphrase: settings.qrPassphrase,
    supportEmail: settings.supportEmail,
    supportPhone: settings.supportPhone,
    bankAccount: settings.bankAccount,
    wechatAppId: settings.wechatAppId,
    wechatUniversalLink: settings.wechatUniversalLink,
    // The browser has no installed package to ask, so it reports the
    // version the build was made from.
    appVersionName: packageJson.version,
    appVersionCode: packageJson.versionCode,
  };
  const moduleFile =
    out === undefined
      ? join(workspace, 'src/app/build-settings.generated.ts')
      : join(generated, 'build-settings.generated.ts');
  writeFileSync(
    moduleFile,
    '// Written by scripts/build-settings.ts from the environment; not committed.\n' +
      `export const GENERATED_SETTINGS = ${JSON.stringify(clientSettings, null, 2)} as const;\n` +
      developmentTunnelCore(settings.isProduction, dirname(moduleFile), workspace),
  );
  // The builds the harness makes in a copy of the workspace carry no iOS
  // project to read it; `npm start` serves the browser client alone.
  const iosProject = join(workspace, 'ios/App');
  if (out === undefined && existsSync(iosProject)) {
    writeFileSync(
      join(iosProject, 'build-settings.generated.xcconfig'),
      iosBuildSettings(settings, packageJson),
    );
  }
  const sourceDir = join(workspace, 'src/assets/i18n');
  for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.json'))) {
    const catalogue = JSON.parse(readFileSync(join(sourceDir, file), 'utf8')) as Record<
      string,
      string
    >;
    writeFileSync(
      join(generated, 'i18n', file),
      JSON.stringify(localiseCatalogue(catalogue, settings), null, 2) + '\n',
    );
  }
}

/** `--out <folder>` writes the module and the catalogues there alone (see START_SETTINGS_DIR). */
function main(): void {
  let settings: DeploymentSettings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`build settings: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const out = process.argv.indexOf('--out');
  writeBuildSettings(settings, root, out === -1 ? undefined : process.argv[out + 1]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
