import { parse as parseStrings } from '@plist/openstep.parse';
import { XMLParser } from 'fast-xml-parser';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parsePlist, type PlistValue } from 'plist';
import { describe, expect, it } from 'vitest';
import xcode from 'xcode';
import config from '../capacitor.config';
import { iosBuildSettings } from '../scripts/build-settings';
import { NATIVE_ENTRIES, type AndroidEntry, type IosEntry } from './native-entries';
import { readSettings } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const APP = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const LANGUAGES = ['ko', 'en', 'ja'];

/** An XML element: its attributes by name, its children by tag, each tag a list. */
type XmlElement = Record<string, string | XmlElement[]>;

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

function children(element: XmlElement | undefined, tag: string): XmlElement[] {
  const value = element?.[tag];
  return Array.isArray(value) ? value : [];
}

function parseXml(path: string): XmlElement {
  return xml.parse(read(path)) as XmlElement;
}

const manifestOf = (path: string): XmlElement | undefined =>
  children(parseXml(path), 'manifest')[0];

function androidElements(manifest: XmlElement | undefined, entry: AndroidEntry): XmlElement[] {
  if (entry.element === 'application') return children(manifest, 'application');
  if (entry.element === 'uses-permission') return children(manifest, 'uses-permission');
  if (entry.element === 'queries-package') {
    return children(manifest, 'queries').flatMap((queries) => children(queries, 'package'));
  }
  return children(manifest, 'application').flatMap((app) => children(app, entry.element));
}

/** The manifest's elements that are the entry's: by name, or the application itself. */
function named(elements: XmlElement[], entry: AndroidEntry): XmlElement[] {
  return elements.filter((element) => element['android:name'] === entry.name);
}

/** A resource of that type and name, in any configuration's folder ("drawable-hdpi"). */
function resourceExists(resources: string, type: string, name: string): boolean {
  const folder = join(root, resources);
  if (!existsSync(folder)) return false;
  return readdirSync(folder)
    .filter((sub) => sub === type || sub.startsWith(`${type}-`))
    .some((sub) =>
      readdirSync(join(folder, sub)).some((file) => file.replace(/\.[^.]*$/, '') === name),
    );
}

/**
 * Every domain a backup or a transfer of an app's data can copy from, as the
 * rule files name them: credential-encrypted storage ("root" and the three
 * within it), the external files directory, and the device-encrypted storage.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** The parts of a backup rules file that each say what one kind of copy takes. */
function backupSections(rules: XmlElement): [string, XmlElement][] {
  const full = children(rules, 'full-backup-content');
  if (full.length > 0) return full.map((section) => ['full-backup-content', section]);
  return children(rules, 'data-extraction-rules').flatMap((extraction) =>
    ['cloud-backup', 'device-transfer'].flatMap((name) =>
      children(extraction, name).map((section): [string, XmlElement] => [name, section]),
    ),
  );
}

/** A class of the plugin named in full must be in the plugin's Android sources. */
function pluginClassExists(plugin: string, className: string): boolean {
  const path = `node_modules/${plugin}/android/src/main/java/${className.replace(/\./g, '/')}`;
  return ['.java', '.kt'].some((extension) => existsSync(join(root, path + extension)));
}

const androidRows = NATIVE_ENTRIES.flatMap(({ plugin, feature, android }) =>
  android.map((entry) => [plugin, feature, entry] as const),
);
const iosRows = NATIVE_ENTRIES.flatMap(({ plugin, feature, ios }) =>
  ios.map((entry) => [plugin, feature, entry] as const),
);

/** The values at a "/"-separated path, lists along the way searched through. */
function valuesAt(value: PlistValue | undefined, path: string[]): PlistValue[] {
  if (value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap((item) => valuesAt(item, path));
  const [key, ...rest] = path;
  if (key === undefined) return [value];
  if (
    typeof value !== 'object' ||
    value === null ||
    value instanceof Date ||
    value instanceof Buffer
  ) {
    return [];
  }
  return valuesAt((value as Record<string, PlistValue>)[key], rest);
}

function iosLists(entry: IosEntry): [string, PlistValue][] {
  if (entry.file === 'InfoPlist.strings') {
    // A strings file is a property list dictionary without its braces.
    return LANGUAGES.map((language) => {
      const path = `${IOS_APP}/${language}.lproj/InfoPlist.strings`;
      return [path, parseStrings(`{${read(path)}}`) as PlistValue];
    });
  }
  const path = `${IOS_APP}/${entry.file}`;
  return [[path, parsePlist(read(path))]];
}

describe('the native projects carry what the plugins need', () => {
  it.each(androidRows)('Android, %s (%s): %o', (plugin, _feature, entry) => {
    const source = entry.declaredByPlugin
      ? `node_modules/${plugin}/android/src/main`
      : `android/app/src/${entry.buildType ?? 'main'}`;
    const manifestPath = `${source}/AndroidManifest.xml`;
    expect(existsSync(join(root, manifestPath)), manifestPath).toBe(true);
    const found = named(androidElements(manifestOf(manifestPath), entry), entry);
    const what = `${entry.element} ${entry.name ?? ''} in ${manifestPath}`;
    if (entry.absent) {
      expect(found, what).toEqual([]);
      return;
    }
    expect(found, what).toHaveLength(1);
    const [element] = found as [XmlElement];
    expect(element).toMatchObject(entry.attributes ?? {});
    if (entry.attributes?.['tools:node'] !== 'remove') {
      // Otherwise a permission the client asks for would be the one it strips.
      expect(element['tools:node']).toBeUndefined();
    }
    if (entry.buildType !== undefined) {
      // Main's manifest goes into every build, a release included.
      const main = named(androidElements(manifestOf(`${APP}/AndroidManifest.xml`), entry), entry);
      for (const attribute of Object.keys(entry.attributes ?? {})) {
        expect(
          main.filter((other) => attribute in other),
          `${attribute} in ${APP}`,
        ).toEqual([]);
      }
    }
    for (const value of Object.values(entry.attributes ?? {})) {
      const [, type, name] = /^@(xml|drawable)\/(\w+)$/.exec(value) ?? [];
      if (type !== undefined && name !== undefined) {
        expect(resourceExists(`${source}/res`, type, name), `${value} in ${source}/res`).toBe(true);
      }
    }
    for (const property of entry.properties ?? []) {
      const values = children(element, 'property')
        .filter((child) => child['android:name'] === property)
        .map((child) => child['android:value']);
      expect(values, property).toEqual([expect.stringMatching(/\S/)]);
    }
    for (const className of [entry.name, entry.attributes?.['android:targetActivity']]) {
      if (className !== undefined && /^[a-z][\w]*(\.[\w]+)+$/.test(className)) {
        if (!className.startsWith('android.permission.') && entry.element !== 'queries-package') {
          expect(pluginClassExists(plugin, className), `${className} in ${plugin}`).toBe(true);
        }
      }
    }
    if (entry.sharedPaths !== undefined) {
      const meta = children(element, 'meta-data').find(
        (data) => data['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
      );
      const resource = String(meta?.['android:resource']).replace(/^@xml\//, '');
      const paths = children(parseXml(`${source}/res/xml/${resource}.xml`), 'paths')[0] ?? {};
      expect(Object.keys(paths)).toEqual(expect.arrayContaining([...entry.sharedPaths]));
    }
    for (const attribute of entry.excludesEverything ?? []) {
      const resource = String(entry.attributes?.[attribute]).replace(/^@xml\//, '');
      const sections = backupSections(parseXml(`${source}/res/xml/${resource}.xml`));
      expect(sections.map(([name]) => name).sort(), resource).toEqual(
        attribute === 'android:fullBackupContent'
          ? ['full-backup-content']
          : ['cloud-backup', 'device-transfer'],
      );
      for (const [name, section] of sections) {
        expect(children(section, 'include'), `${resource} ${name}: included`).toEqual([]);
        const excluded = children(section, 'exclude')
          .filter((exclude) => exclude['path'] === '.')
          .map((exclude) => exclude['domain']);
        expect(excluded, `${resource} ${name}: excluded`).toEqual(
          expect.arrayContaining([...BACKUP_DOMAINS]),
        );
      }
    }
  });

  it.each(
    NATIVE_ENTRIES.flatMap(({ plugin, androidResources }) =>
      (androidResources ?? []).map((resource) => [plugin, resource] as const),
    ),
  )('Android, %s: the resource %s', (_plugin, resource) => {
    const [type = '', name = ''] = resource.split('/');
    expect(resourceExists(`${APP}/res`, type, name)).toBe(true);
  });

  it('Android asks for no permission the table does not account for', () => {
    const explained = new Set(
      androidRows.filter(([, , entry]) => !entry.absent).map(([, , entry]) => entry.name),
    );
    const asked = children(manifestOf(`${APP}/AndroidManifest.xml`), 'uses-permission')
      .filter((element) => element['tools:node'] !== 'remove')
      .map((element) => String(element['android:name']));
    expect(asked.filter((name) => !explained.has(name))).toEqual([]);
  });

  it.each(iosRows)('iOS, %s (%s): %o', (_plugin, _feature, entry) => {
    for (const [path, list] of iosLists(entry)) {
      const values = valuesAt(list, entry.key.split('/'));
      if (entry.value === undefined) {
        expect(values, `${entry.key} in ${path}`).toEqual([expect.stringMatching(/\S/)]);
      } else {
        expect(values, `${entry.key} in ${path}`).toContain(entry.value);
      }
    }
  });

  it('names in the iOS lists only build settings that the build writes', () => {
    const packageJson = JSON.parse(read('package.json')) as {
      version: string;
      versionCode: number;
    };
    const written = new Set(
      [...iosBuildSettings(readSettings({}), packageJson).matchAll(/^(\w+) = /gm)].map(
        ([, name]) => name,
      ),
    );
    const named = ['Info.plist', 'App.entitlements'].flatMap((file) =>
      [...read(`${IOS_APP}/${file}`).matchAll(/\$\((\w+)\)/g)].map(([, name]) => name),
    );
    const own = named.filter((name) => name?.startsWith('KESTRUNE_') || name?.endsWith('_VERSION'));
    expect(own.length).toBeGreaterThan(0);
    expect(own.filter((name) => !written.has(name))).toEqual([]);
  });
});

describe('the native projects are one app', () => {
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync();
  const objects = project.hash.project.objects;
  const records = (section: string) =>
    Object.entries(objects[section] ?? {}).filter(
      (pair): pair is [string, Record<string, unknown>] => typeof pair[1] === 'object',
    );
  const byId = (section: string, id: string) => records(section).find(([key]) => key === id)?.[1];
  const configurationsOf = (owner: Record<string, unknown> | undefined) => {
    const list = byId('XCConfigurationList', String(owner?.['buildConfigurationList']));
    return (list?.['buildConfigurations'] as { value: string }[]).map(
      ({ value }) => byId('XCBuildConfiguration', value) as Record<string, unknown>,
    );
  };
  const [, appTarget] =
    records('PBXNativeTarget').find(([, target]) => target['name'] === 'App') ?? [];
  const [, pbxProject] = records('PBXProject')[0] ?? [];
  const settingsOf = (configuration: Record<string, unknown>) =>
    configuration['buildSettings'] as Record<string, string>;

  it("carry capacitor.config.ts's app id and name on both platforms", () => {
    const strings = children(
      children(parseXml(`${APP}/res/values/strings.xml`), 'resources')[0],
      'string',
    );
    const text = (name: string) => strings.find((s) => s['name'] === name)?.['#text'];
    const info = parsePlist(read(`${IOS_APP}/Info.plist`)) as Record<string, PlistValue>;

    expect(/applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]).toBe(
      config.appId,
    );
    expect([text('app_name'), text('title_activity_main')]).toEqual([
      config.appName,
      config.appName,
    ]);
    expect(
      configurationsOf(appTarget).map((c) => settingsOf(c)['PRODUCT_BUNDLE_IDENTIFIER']),
    ).toEqual([config.appId, config.appId]);
    expect(info['CFBundleDisplayName']).toBe(config.appName);
  });

  it('take the iOS version from the build settings written from package.json', () => {
    const info = parsePlist(read(`${IOS_APP}/Info.plist`)) as Record<string, PlistValue>;
    expect([info['CFBundleShortVersionString'], info['CFBundleVersion']]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ]);
    // A value set on the target would win over the project's base configuration.
    for (const configuration of configurationsOf(appTarget)) {
      expect(settingsOf(configuration)).not.toHaveProperty('MARKETING_VERSION');
      expect(settingsOf(configuration)).not.toHaveProperty('CURRENT_PROJECT_VERSION');
    }
    for (const configuration of configurationsOf(pbxProject)) {
      const base = byId('PBXFileReference', String(configuration['baseConfigurationReference']));
      expect(base?.['path']).toMatch(/^"?build-settings\.generated\.xcconfig"?$/);
    }
  });

  it('bundle the iOS entitlements and the texts in each language with the app', () => {
    for (const configuration of configurationsOf(appTarget)) {
      const entitlements = settingsOf(configuration)['CODE_SIGN_ENTITLEMENTS'];
      expect(existsSync(join(root, 'ios/App', String(entitlements)))).toBe(true);
    }
    const phases = (appTarget?.['buildPhases'] as { value: string }[]).map(({ value }) =>
      byId('PBXResourcesBuildPhase', value),
    );
    const bundled = phases.flatMap((phase) =>
      ((phase?.['files'] as { value: string }[] | undefined) ?? []).map(
        ({ value }) => byId('PBXBuildFile', value)?.['fileRef'],
      ),
    );
    const [groupId, group] =
      records('PBXVariantGroup').find(([, variant]) => variant['name'] === 'InfoPlist.strings') ??
      [];
    expect(bundled).toContain(groupId);
    const files = (group?.['children'] as { value: string }[]).map(({ value }) =>
      String(byId('PBXFileReference', value)?.['path']),
    );
    expect(files.sort()).toEqual(LANGUAGES.map((l) => `${l}.lproj/InfoPlist.strings`).sort());
    for (const file of files) expect(existsSync(join(root, IOS_APP, file))).toBe(true);
    expect(pbxProject?.['knownRegions']).toEqual(expect.arrayContaining(LANGUAGES));
  });
});
