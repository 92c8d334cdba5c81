/**
 * What the native projects must declare for the plugins the client uses:
 * `config/native-entries.test.ts` reads each entry in the committed
 * android/app/src/main/AndroidManifest.xml, ios/App/App/Info.plist,
 * App.entitlements and InfoPlist.strings (or, where a plugin declares it
 * itself, in the plugin's own manifest), so that an entry lost in an edit or
 * a regeneration fails the tests.
 */

/** The Android build types with a manifest of their own beside main's. */
export type AndroidBuildType = 'debug';

/**
 * An element of an Android manifest, by its `android:name`; the application
 * element itself has none.
 */
export type AndroidEntry = AndroidEntryParts &
  (
    | { readonly element: 'application'; readonly name?: undefined }
    | {
        readonly element:
          | 'uses-permission'
          | 'activity'
          | 'activity-alias'
          | 'provider'
          | 'service'
          | 'queries-package';
        readonly name: string;
      }
  );

interface AndroidEntryParts {
  /**
   * Attributes it must carry, as the manifest writes them. A value "@xml/x"
   * or "@drawable/x" names a resource that must exist beside the manifest.
   */
  readonly attributes?: Readonly<Record<string, string>>;
  /** Its `<property>` children by name, each with a non-empty value. */
  readonly properties?: readonly string[];
  /**
   * Declared in the plugin's own manifest, which the build merges into the
   * app's, rather than in the app's.
   */
  readonly declaredByPlugin?: true;
  /**
   * Declared in that build type's manifest (android/app/src/<type>/) alone:
   * main's carries none of its attributes, so a release never has them.
   */
  readonly buildType?: AndroidBuildType;
  /** Must not be declared at all. */
  readonly absent?: true;
  /** A file provider: the folder kinds of its paths resource that must be shared. */
  readonly sharedPaths?: readonly string[];
  /**
   * Attributes naming backup rules (`full-backup-content`, or
   * `data-extraction-rules` with its cloud backup and device transfer) that
   * must exclude every domain of the app's data and include none.
   */
  readonly excludesEverything?: readonly string[];
}

/** Resources of the app that the client's code names, such as a notification icon, as "type/name". */
export type AndroidResource = `${'drawable' | 'xml'}/${string}`;

/** A key of one of the iOS app's property lists; a path through nested lists by "/". */
export interface IosEntry {
  readonly file: 'Info.plist' | 'App.entitlements' | 'InfoPlist.strings';
  readonly key: string;
  /** A value the key must hold (among its list, for a list); any non-empty value when absent. */
  readonly value?: string;
}

export interface PluginNeeds {
  /** The npm package, or the feature of the client where no plugin asks for it. */
  readonly plugin: string;
  readonly feature: string;
  readonly android: readonly AndroidEntry[];
  /** Resources in android/app/src/main/res that the client's code asks for by name. */
  readonly androidResources?: readonly AndroidResource[];
  readonly ios: readonly IosEntry[];
}

const permission = (name: string): AndroidEntry => ({
  element: 'uses-permission',
  name: `android.permission.${name}`,
});
/** The WeChat plugin's activity that takes WeChat's answers. */
const WECHAT_RESPONSE_ACTIVITY = 'ee.forgr.plugin.capacitor_wechat.WechatResponseActivity';

export const NATIVE_ENTRIES: readonly PluginNeeds[] = [
  {
    plugin: 'the client',
    feature:
      'no backup copies its data (login flag, user id); cleartext only in debug builds, for the development service',
    android: [
      {
        element: 'application',
        attributes: {
          'android:allowBackup': 'false',
          'android:dataExtractionRules': '@xml/data_extraction_rules',
          'android:fullBackupContent': '@xml/backup_rules',
          'android:usesCleartextTraffic': 'false',
        },
        excludesEverything: ['android:dataExtractionRules', 'android:fullBackupContent'],
      },
      {
        element: 'application',
        buildType: 'debug',
        attributes: { 'android:networkSecurityConfig': '@xml/network_security_config' },
      },
      // The template's provider shared all of external storage; nothing asks for its authority.
      { element: 'provider', name: 'androidx.core.content.FileProvider', absent: true },
    ],
    ios: [],
  },
  {
    plugin: '@capacitor/core',
    feature: "the service's API, the update descriptor and package",
    android: [permission('INTERNET')],
    ios: [],
  },
  {
    plugin: '@capacitor-mlkit/barcode-scanning',
    feature: 'the QR scanner',
    android: [permission('CAMERA')],
    ios: [
      { file: 'Info.plist', key: 'NSCameraUsageDescription' },
      { file: 'InfoPlist.strings', key: 'NSCameraUsageDescription' },
    ],
  },
  {
    plugin: '@capacitor-community/file-opener',
    feature: 'the self-update hands the downloaded package to the installer',
    android: [
      permission('REQUEST_INSTALL_PACKAGES'),
      {
        element: 'provider',
        name: '.FileOpenerProvider',
        attributes: {
          'android:authorities': '${applicationId}.file.opener.provider',
          'android:grantUriPermissions': 'true',
        },
        declaredByPlugin: true,
        // The download manager leaves the package in the app's external files directory.
        sharedPaths: ['external-files-path'],
      },
    ],
    ios: [],
  },
  {
    plugin: '@capacitor-firebase/messaging',
    feature: 'push messages',
    android: [permission('POST_NOTIFICATIONS')],
    ios: [{ file: 'App.entitlements', key: 'aps-environment' }],
  },
  {
    plugin: '@capawesome-team/capacitor-android-foreground-service',
    feature: 'background mode: the client kept alive while its tunnel runs',
    android: [
      { ...permission('POST_NOTIFICATIONS'), declaredByPlugin: true },
      permission('FOREGROUND_SERVICE'),
      permission('FOREGROUND_SERVICE_SPECIAL_USE'),
      // Each start takes a partial wake lock; without the permission the start is refused.
      permission('WAKE_LOCK'),
      {
        element: 'service',
        name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
        attributes: { 'android:foregroundServiceType': 'specialUse', 'android:exported': 'false' },
        properties: ['android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE'],
      },
    ],
    // The notification's status bar icon, named in background-mode.capacitor.ts.
    androidResources: ['drawable/ic_stat_kestrune'],
    ios: [],
  },
  {
    plugin: '@capacitor/haptics',
    feature: "the connect button's vibration",
    android: [permission('VIBRATE')],
    ios: [],
  },
  {
    plugin: '@capgo/capacitor-wechat',
    feature: 'WeChat Pay',
    android: [
      {
        element: 'activity',
        name: WECHAT_RESPONSE_ACTIVITY,
        attributes: { 'android:exported': 'false', 'android:taskAffinity': '${applicationId}' },
      },
      {
        element: 'activity-alias',
        name: '${applicationId}.wxapi.WXPayEntryActivity',
        attributes: {
          'android:exported': 'true',
          'android:targetActivity': WECHAT_RESPONSE_ACTIVITY,
        },
      },
      { element: 'queries-package', name: 'com.tencent.mm' },
    ],
    ios: [
      { file: 'Info.plist', key: 'LSApplicationQueriesSchemes', value: 'weixin' },
      { file: 'Info.plist', key: 'LSApplicationQueriesSchemes', value: 'weixinULAPI' },
      { file: 'Info.plist', key: 'LSApplicationQueriesSchemes', value: 'weixinURLParamsAPI' },
      {
        file: 'Info.plist',
        key: 'CFBundleURLTypes/CFBundleURLSchemes',
        value: '$(KESTRUNE_WECHAT_APP_ID)',
      },
      {
        file: 'App.entitlements',
        key: 'com.apple.developer.associated-domains',
        value: 'applinks:$(KESTRUNE_WECHAT_UNIVERSAL_LINK_HOST)',
      },
    ],
  },
  {
    plugin: '@capgo/capacitor-downloader',
    feature:
      "the self-update's download (the system's download manager needs no permission of the app)",
    android: [],
    ios: [],
  },
];
