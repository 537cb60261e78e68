// What the generated native projects must (and must not) hold, as lists of problems: an empty
// list is a pass. The documents come in parsed (xml2js objects for Android's XML, a plain object
// for the property list), so these checks run on fixtures as well as on a real prebuild.

import { reachable, type BundleGlobals } from './bundle_globals';

export type Flavour = 'release' | 'development';

/** xml2js's shape: attributes under `$`, children as arrays by tag name. */
export interface XmlNode {
  $?: Record<string, string>;
  _?: string;
  [tag: string]: unknown;
}

const android = 'android.permission.';

/** The only permission the app uses: the network, for the web view and the document service. */
export const usedPermissions = [`${android}INTERNET`];

/** Asked for by the template or by libraries, used by nothing in the app. */
export const blockedPermissions = [
  `${android}SYSTEM_ALERT_WINDOW`,
  `${android}READ_EXTERNAL_STORAGE`,
  `${android}WRITE_EXTERNAL_STORAGE`,
  `${android}VIBRATE`,
  `${android}USE_BIOMETRIC`,
  `${android}USE_FINGERPRINT`,
  // The brightness library asks for it for the system-wide level; the app sets only its own window's.
  `${android}WRITE_SETTINGS`,
];

/** The start-up screen's background at the top, where the native splash hands over to it. */
export const splashBackground = '#1B569E';

/** The title each build gives the platform (home screen, task switcher). */
export const titles: Record<Flavour, string> = {
  release: 'Kartelo VYR',
  development: 'Kartelo VYR DEV',
};

/** Hosts the development flavour may reach over plain http. */
export const localHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

function children(node: XmlNode | undefined, tag: string): XmlNode[] {
  const list = node?.[tag];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

export interface AndroidProject {
  /** app/src/main/AndroidManifest.xml */
  manifest: { manifest: XmlNode };
  /** app/src/main/res/values/colors.xml */
  colors: { resources: XmlNode };
  /** app/src/main/res/values/styles.xml */
  styles: { resources: XmlNode };
  /** app/src/main/res/values/strings.xml */
  strings: { resources: XmlNode };
  /** The network security configuration the manifest names, when there is one. */
  networkSecurity?: { 'network-security-config': XmlNode };
}

export function checkAndroid(project: AndroidProject, flavour: Flavour): string[] {
  const problems: string[] = [];
  const manifest = project.manifest.manifest;

  const permissions = children(manifest, 'uses-permission');
  const requested = permissions
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name') ?? '');
  const removed = new Set(
    permissions
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')),
  );
  for (const name of requested) {
    if (!usedPermissions.includes(name)) problems.push(`permission requested: ${name}`);
  }
  for (const name of usedPermissions) {
    if (!requested.includes(name)) problems.push(`permission missing: ${name}`);
  }
  for (const name of blockedPermissions) {
    if (!removed.has(name)) problems.push(`permission not blocked for libraries: ${name}`);
  }

  const application = children(manifest, 'application')[0];
  for (const activity of children(application, 'activity')) {
    const name = attr(activity, 'android:name');
    for (const filter of children(activity, 'intent-filter')) {
      const schemes = children(filter, 'data')
        .map((d) => attr(d, 'android:scheme'))
        .filter(Boolean);
      const browsable = children(filter, 'category').some(
        (c) => attr(c, 'android:name') === 'android.intent.category.BROWSABLE',
      );
      if (browsable || schemes.length > 0) {
        problems.push(`activity ${name} opens links: ${schemes.join(', ') || 'BROWSABLE'}`);
      }
    }
    if (children(activity, 'intent-filter').length > 0) {
      const orientation = attr(activity, 'android:screenOrientation');
      if (orientation !== 'portrait') {
        problems.push(`activity ${name} is not upright portrait only: ${orientation}`);
      }
    }
  }

  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('plain http allowed to every host');
  }
  const networkConfig = attr(application, 'android:networkSecurityConfig');
  if (flavour === 'release') {
    if (networkConfig)
      problems.push(`release build has a network security config: ${networkConfig}`);
  } else {
    problems.push(...checkDevelopmentNetwork(networkConfig, project.networkSecurity));
  }

  const title = children(project.strings.resources, 'string').find(
    (s) => attr(s, 'name') === 'app_name',
  )?._;
  if (title !== titles[flavour]) problems.push(`title is ${title}, not ${titles[flavour]}`);

  const splashColour = children(project.colors.resources, 'color').find(
    (c) => attr(c, 'name') === 'splashscreen_background',
  )?._;
  if (splashColour?.toUpperCase() !== splashBackground) {
    problems.push(`splash background is ${splashColour ?? 'missing'}, not ${splashBackground}`);
  }
  const splashTheme = children(project.styles.resources, 'style').find(
    (s) => attr(s, 'name') === 'Theme.App.SplashScreen',
  );
  const splashItem = children(splashTheme, 'item').find(
    (i) => attr(i, 'name') === 'windowSplashScreenBackground',
  )?._;
  if (splashItem !== '@color/splashscreen_background') {
    problems.push(`splash theme does not draw the splash background: ${splashItem ?? 'missing'}`);
  }
  return problems;
}

function checkDevelopmentNetwork(
  reference: string | undefined,
  config: AndroidProject['networkSecurity'],
): string[] {
  if (!reference || !config) return ['development build cannot reach the local stand-ins'];
  const problems: string[] = [];
  const root = config['network-security-config'];
  for (const base of children(root, 'base-config')) {
    if (attr(base, 'cleartextTrafficPermitted') !== 'false') {
      problems.push('development build allows plain http beyond the local hosts');
    }
  }
  for (const domains of children(root, 'domain-config')) {
    if (attr(domains, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of children(domains, 'domain')) {
      const host = typeof domain === 'string' ? domain : domain._;
      if (!host || !isLocalHost(host)) problems.push(`plain http allowed to ${host}`);
      if (typeof domain !== 'string' && attr(domain, 'includeSubdomains') === 'true') {
        problems.push(`plain http allowed below ${host}`);
      }
    }
  }
  return problems;
}

/** A loopback, emulator or private-network address, or a name without dots. */
function isLocalHost(host: string): boolean {
  if (localHosts.includes(host) || !host.includes('.')) return true;
  return /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|127\.)\d+(\.\d+)*$/.test(host);
}

export interface IosProject {
  /** ios/<app>/Info.plist, parsed */
  infoPlist: Record<string, unknown>;
  /** ios/<app>/Images.xcassets/SplashScreenBackground.colorset/Contents.json */
  splashColour: unknown;
}

export function checkIos(project: IosProject, flavour: Flavour): string[] {
  const problems: string[] = [];
  const plist = project.infoPlist;

  const urlTypes = (plist.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[]) ?? [];
  const schemes = urlTypes.flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (schemes.length > 0) problems.push(`URL schemes registered: ${schemes.join(', ')}`);

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = plist[key] as string[] | undefined;
    if (orientations === undefined && key.endsWith('~ipad')) continue;
    if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
      problems.push(`${key} is not upright portrait only: ${orientations}`);
    }
  }

  if ('NSFaceIDUsageDescription' in plist) problems.push('biometric usage string present');

  const ats = (plist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (ats.NSAllowsArbitraryLoads !== false) problems.push('plain http allowed to every host');
  if ('NSExceptionDomains' in ats) problems.push('transport security has exception domains');
  const local = ats.NSAllowsLocalNetworking === true;
  if (flavour === 'release' && local) problems.push('release build allows local networking');
  if (flavour === 'development' && !local) {
    problems.push('development build cannot reach the local stand-ins');
  }

  if (plist.CFBundleDisplayName !== titles[flavour]) {
    problems.push(`title is ${plist.CFBundleDisplayName}, not ${titles[flavour]}`);
  }

  if (plist.UIUserInterfaceStyle !== 'Automatic') {
    problems.push(`interface style is ${plist.UIUserInterfaceStyle}, not Automatic`);
  }

  const colour = colourOf(project.splashColour);
  if (colour !== splashBackground) {
    problems.push(`splash background is ${colour ?? 'missing'}, not ${splashBackground}`);
  }
  return problems;
}

/** The icon of the card's home-screen action on Android, written by the library's plugin. */
export const quickActionIcon = 'atalho_cartao';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** What the generated projects hold of the home-screen quick action. */
export interface QuickActionProjects {
  /** Files under android/app/src/main/res, as `folder/name`. */
  androidResources: string[];
  /** The library as autolinking links it into each project, or undefined when it does not. */
  android: { modules: string[]; packages: string[] } | undefined;
  ios: { modules: string[]; appDelegateSubscribers: string[] } | undefined;
}

export function checkQuickActions(projects: QuickActionProjects): string[] {
  const problems: string[] = [];
  for (const density of densities) {
    const icon = `mipmap-${density}/${quickActionIcon}.png`;
    if (!projects.androidResources.includes(icon)) problems.push(`Android: no ${icon}`);
  }
  if (!projects.android?.modules.includes('expo.modules.quickactions.ExpoQuickActionsModule')) {
    problems.push('Android: the quick-action module is not linked');
  }
  // Reads the action a cold launch was made with from the launching intent.
  if (!projects.android?.packages.includes('expo.modules.quickactions.QuickActionsPackage')) {
    problems.push('Android: the launch intent is not read');
  }
  if (!projects.ios?.modules.includes('ExpoQuickActionsModule')) {
    problems.push('iOS: the quick-action module is not linked');
  }
  // Hears the action at launch and while running, through the app delegate.
  if (!projects.ios?.appDelegateSubscribers.includes('ExpoQuickActionsAppDelegate')) {
    problems.push('iOS: the app delegate does not pass the action on');
  }
  return problems;
}

/** The app's own native module that decodes answers kept as blobs (modules/answer-text). */
export interface AnswerTextProjects {
  /** The module as autolinking links it into each project, or undefined when it does not. */
  android: { modules: string[]; sources: Record<string, string> } | undefined;
  ios: { modules: string[]; pods: string[]; sources: Record<string, string> } | undefined;
}

/** The name the JavaScript side asks for (modules/answer-text/index.ts). */
export const answerTextName = 'AnswerText';
/** The functions the JavaScript side calls on it. */
export const answerTextFunctions = ['decode', 'decodeJson'];

export function checkAnswerText(projects: AnswerTextProjects): string[] {
  const problems: string[] = [];
  const named = (sources: Record<string, string>) =>
    Object.values(sources).some((source) => source.includes(`Name("${answerTextName}")`));
  const missing = (side: string, sources: Record<string, string>) => {
    for (const name of answerTextFunctions) {
      const declared = Object.values(sources).some((source) =>
        source.includes(`AsyncFunction("${name}")`),
      );
      if (!declared) problems.push(`${side}: the answer-text sources declare no function ${name}`);
    }
  };
  const { android, ios } = projects;
  if (!android?.modules.includes('br.org.vyr.kartelo.answertext.AnswerTextModule')) {
    problems.push('Android: the answer-text module is not linked');
  } else if (!named(android.sources)) {
    problems.push(`Android: no module of the answer-text sources is named ${answerTextName}`);
  } else missing('Android', android.sources);
  if (!ios?.modules.includes('AnswerTextModule') || !ios.pods.includes('AnswerText')) {
    problems.push('iOS: the answer-text module is not linked');
  } else if (!named(ios.sources)) {
    problems.push(`iOS: no module of the answer-text sources is named ${answerTextName}`);
  } else missing('iOS', ios.sources);
  return problems;
}

/** The first colour of an asset catalogue colour set, as #RRGGBB. */
function colourOf(colorset: unknown): string | undefined {
  const components = (
    colorset as { colors?: { color?: { components?: Record<string, string> } }[] }
  )?.colors?.[0]?.color?.components;
  if (!components) return undefined;
  const channel = (name: string) => {
    const value = Number(components[name]);
    const byte = value <= 1 && !components[name].startsWith('0x') ? value * 255 : value;
    return Math.round(byte).toString(16).padStart(2, '0').toUpperCase();
  };
  return `#${channel('red')}${channel('green')}${channel('blue')}`;
}

/** What only the development bundle may hold: its hooks for the journeys and the card gallery. */
export const developmentMarkers = [
  '__kartelo',
  'installDevHooks',
  'GaleriaPage',
  'galeria.amostra',
];

/** Hermes bytecode files begin with this magic number (little-endian). */
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function checkBundle(bundle: Buffer, flavour: Flavour): string[] {
  const problems: string[] = [];
  if (!bundle.subarray(0, hermesMagic.length).equals(hermesMagic)) {
    problems.push('not Hermes bytecode');
  }
  for (const marker of developmentMarkers) {
    const found = bundle.includes(marker);
    if (flavour === 'release' && found) problems.push(`release bundle holds ${marker}`);
    if (flavour === 'development' && !found) problems.push(`development bundle lacks ${marker}`);
  }
  return problems;
}

/** The PostScript name in a TrueType file's name table (name 6), which iOS registers it under. */
export function postScriptName(font: Buffer): string | undefined {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const table = font.readUInt32BE(record + 8);
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let j = 0; j < count; j++) {
      const entry = table + 6 + 12 * j;
      if (font.readUInt16BE(entry + 6) !== 6) continue;
      const platform = font.readUInt16BE(entry);
      const start = strings + font.readUInt16BE(entry + 10);
      const bytes = font.subarray(start, start + font.readUInt16BE(entry + 8));
      // Windows names are UTF-16 big-endian; Macintosh ones one byte a character.
      return platform === 3
        ? Buffer.from(bytes).swap16().toString('utf16le')
        : bytes.toString('latin1');
    }
  }
  return undefined;
}

/** A face the app asks for by name, with the file that holds it. */
export interface NativeFace {
  file: string;
  name: string;
  weight: number;
}

export interface FontProjects {
  android: {
    /** The files in app/src/main/res/font. */
    resources: string[];
    /** MainApplication.kt, which registers each family with React Native's font manager. */
    mainApplication: string;
  };
  ios: {
    /** Info.plist's UIAppFonts. */
    appFonts: unknown;
    /** The Xcode project, whose resources must carry each file into the app. */
    pbxproj: string;
  };
  /** The PostScript name of each of the app's font files. */
  postScriptNames: Record<string, string | undefined>;
}

/** The resource name the font plugin gives a file or family on Android ("Arimo-SemiBold": arimo_semi_bold). */
function androidResourceName(name: string): string {
  return name
    .replace(/\.[a-z]+$/, '')
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')
    .replace(/_+/g, '_');
}

/** Every face the app asks for is in both generated projects, under the name it asks for. */
export function checkFonts(faces: readonly NativeFace[], projects: FontProjects): string[] {
  const problems: string[] = [];
  const appFonts = Array.isArray(projects.ios.appFonts) ? projects.ios.appFonts : [];
  for (const face of faces) {
    const psName = projects.postScriptNames[face.file];
    if (psName !== face.name) {
      problems.push(`${face.file} is registered on iOS as ${psName}, not ${face.name}`);
    }
    // The names the font plugin gives Android's resources.
    const file = `${androidResourceName(face.file)}.ttf`;
    const family = `xml_${androidResourceName(face.name)}`;
    if (!projects.android.resources.includes(file)) problems.push(`Android lacks ${file}`);
    if (!projects.android.resources.includes(`${family}.xml`)) {
      problems.push(`Android lacks the family ${family}.xml`);
    }
    const call = `addCustomFont(this, ${JSON.stringify(face.name)}, R.font.${family})`;
    if (!projects.android.mainApplication.includes(call)) {
      problems.push(`Android does not register ${face.name}`);
    }
    if (!appFonts.includes(face.file)) problems.push(`iOS UIAppFonts lacks ${face.file}`);
    if (!projects.ios.pbxproj.includes(`/* ${face.file} in Resources */`)) {
      problems.push(`iOS does not copy ${face.file} into the app`);
    }
  }
  return problems;
}

/** A privacy manifest's required-reason APIs: each category with its reasons. */
type AccessedApis = Record<string, string[]>;

export function accessedApis(manifest: Record<string, unknown>): AccessedApis {
  const types = (manifest.NSPrivacyAccessedAPITypes ?? []) as {
    NSPrivacyAccessedAPIType?: string;
    NSPrivacyAccessedAPITypeReasons?: string[];
  }[];
  const apis: AccessedApis = {};
  for (const type of types) {
    const category = type.NSPrivacyAccessedAPIType ?? '';
    apis[category] = [...(apis[category] ?? []), ...(type.NSPrivacyAccessedAPITypeReasons ?? [])];
  }
  return apis;
}

/**
 * What the app sends anywhere: the member's identity to the document service (its token, with
 * every call) and crash reports, without the member's values, to the crash reporter. Nothing is
 * used for tracking.
 */
export const collectedData: Record<string, { linked: boolean }> = {
  NSPrivacyCollectedDataTypeUserID: { linked: true },
  NSPrivacyCollectedDataTypeCrashData: { linked: false },
};

/**
 * The app's privacy manifest declares every required-reason API category and reason that the
 * libraries it links declare in theirs, the data it collects (no more, no less) and no tracking.
 */
export function checkPrivacyManifest(
  manifest: Record<string, unknown> | undefined,
  libraries: Record<string, Record<string, unknown>>,
): string[] {
  if (!manifest) return ['no PrivacyInfo.xcprivacy in the app'];
  const problems: string[] = [];
  const declared = accessedApis(manifest);
  for (const [library, theirs] of Object.entries(libraries)) {
    for (const [category, reasons] of Object.entries(accessedApis(theirs))) {
      for (const reason of reasons) {
        if (!declared[category]?.includes(reason)) {
          problems.push(`${category} ${reason} (used by ${library}) not declared`);
        }
      }
    }
  }
  if (manifest.NSPrivacyTracking !== false) problems.push('tracking not declared false');
  const tracking = manifest.NSPrivacyTrackingDomains as unknown[] | undefined;
  if (tracking?.length) problems.push(`tracking domains: ${tracking.join(', ')}`);
  const collected = (manifest.NSPrivacyCollectedDataTypes ?? []) as Record<string, unknown>[];
  const names = collected.map((c) => String(c.NSPrivacyCollectedDataType));
  for (const name of Object.keys(collectedData)) {
    if (!names.includes(name)) problems.push(`collected data ${name} not declared`);
  }
  for (const entry of collected) {
    const name = String(entry.NSPrivacyCollectedDataType);
    const expected = collectedData[name];
    if (!expected) {
      problems.push(`collected data ${name} declared, which the app does not send`);
      continue;
    }
    if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      problems.push(`${name} used for tracking`);
    if (entry.NSPrivacyCollectedDataTypeLinked !== expected.linked) {
      problems.push(`${name} ${expected.linked ? 'is' : 'is not'} linked to the member`);
    }
  }
  return problems;
}

/**
 * Android 15 and later draw every app edge to edge (with no way out when it targets API 36):
 * the project says so itself, draws its bars see-through, and does not ask for the old layout.
 * Predictive back is declared; the app's own back handlers (dialogs first) still see the gesture.
 */
export function checkAndroidWindow(
  project: Pick<AndroidProject, 'manifest' | 'styles'>,
  gradleProperties: string,
): string[] {
  const problems: string[] = [];
  if (!/^edgeToEdgeEnabled=true$/m.test(gradleProperties))
    problems.push('edge-to-edge not enabled');
  const theme = children(project.styles.resources, 'style').find(
    (s) => attr(s, 'name') === 'AppTheme',
  );
  const item = (name: string) => children(theme, 'item').find((i) => attr(i, 'name') === name)?._;
  if (item('android:windowOptOutEdgeToEdgeEnforcement') === 'true') {
    problems.push('the theme opts out of edge-to-edge');
  }
  for (const bar of ['android:statusBarColor', 'android:navigationBarColor']) {
    if (item(bar) !== '@android:color/transparent') problems.push(`${bar} is not see-through`);
  }
  const application = children(project.manifest.manifest, 'application')[0];
  if (attr(application, 'android:enableOnBackInvokedCallback') !== 'true') {
    problems.push('predictive back not declared');
  }
  return problems;
}

/**
 * The build service's profiles: the development flavour for testers (its variable set for
 * prebuild and bundling alike, internal distribution), the release for the stores, and build
 * numbers kept by the service and raised with every build.
 */
export function checkEas(eas: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const cli = (eas.cli ?? {}) as Record<string, unknown>;
  if (cli.appVersionSource !== 'remote') problems.push('build numbers are not kept by the service');
  const build = (eas.build ?? {}) as Record<string, Record<string, unknown> | undefined>;
  const development = build.development;
  const release = build.release;
  if (!development) problems.push('no development profile');
  if (!release) problems.push('no release profile');
  const env = (profile: Record<string, unknown> | undefined) =>
    (profile?.env ?? {}) as Record<string, string>;
  if (development && env(development).EXPO_PUBLIC_FLAVOR !== 'development') {
    problems.push('the development profile does not build the development flavour');
  }
  // The stand-ins' address on the phone's network is kept in the service's development
  // environment (see native/config_plugins.js).
  if (development && development.environment !== 'development') {
    problems.push("the development profile does not take the service's development environment");
  }
  if (development && development.distribution !== 'internal') {
    problems.push('the development profile is not for internal distribution');
  }
  if (release && 'EXPO_PUBLIC_FLAVOR' in env(release)) {
    problems.push('the release profile sets the flavour variable');
  }
  if (release && release.distribution !== 'store')
    problems.push('the release profile is not for the stores');
  for (const [name, profile] of Object.entries(build)) {
    if (profile && profile.autoIncrement !== true)
      problems.push(`${name} does not raise the build number`);
  }
  return problems;
}

/** What Hermes V1 has built in (its VM's global object; the phones' builds add Intl). */
export const hermesBuiltins = new Set(
  (
    'AggregateError Array ArrayBuffer BigInt BigInt64Array BigUint64Array Boolean DataView Date ' +
    'Error EvalError Float32Array Float64Array Function HermesInternal Infinity Int16Array ' +
    'Int32Array Int8Array Intl JSON Map Math NaN Number Object Promise Proxy RangeError ' +
    'ReferenceError Reflect RegExp Set String Symbol SyntaxError TextEncoder TypeError URIError ' +
    'Uint16Array Uint32Array Uint8Array Uint8ClampedArray WeakMap WeakRef WeakSet atob btoa ' +
    'decodeURI decodeURIComponent encodeURI encodeURIComponent escape eval globalThis isFinite ' +
    'isNaN parseFloat parseInt undefined unescape arguments DebuggerInternal'
  ).split(' '),
);

/**
 * What React Native's native runtime (and Expo's, for `expo`) puts on the global object before
 * the bundle's first line runs: its host functions, the timers and the bridge's configuration.
 */
export const hostGlobals = new Set(
  (
    'nativeModuleProxy __turboModuleProxy nativeFabricUIManager nativeCallSyncHook ' +
    'nativeFlushQueueImmediate nativeLoggingHook nativePerformanceNow nativeQPLTimestamp ' +
    'nativeRuntimeScheduler nativeRequireModuleConfig nativeTraceBeginAsyncSection ' +
    'nativeTraceBeginSection nativeTraceCounter nativeTraceEndAsyncSection nativeTraceEndSection ' +
    'nativeTraceIsTracing __fbBatchedBridgeConfig __fbDisableExceptionsManager RN$Bridgeless ' +
    'RN$LegacyInterop_UIManager_getConstants RN$LegacyInterop_UIManager_getConstantsForViewManager ' +
    'RN$LegacyInterop_UIManager_getDefaultEventTypes RN$useAlwaysAvailableJSErrorHandling ' +
    'RN$registerCallableModule RN$handleException RN$hasHandledFatalException ' +
    'RN$inExceptionHandler RN$notifyOfFatalException RN$enableMicrotasksInReact ' +
    'setTimeout clearTimeout setInterval clearInterval requestAnimationFrame ' +
    'cancelAnimationFrame expo __RCTProfileIsProfiling'
  ).split(' '),
);

/** Declared by Metro's prelude, before every module. */
export const metroPrelude = new Set(
  '__d __r __c __DEV__ __METRO_GLOBAL_PREFIX__ __BUNDLE_START_TIME__ process'.split(' '),
);

/** What React Native's and Expo's runtimes must have installed before the app's first module. */
export const runtimeGlobals: Record<string, 'React Native' | 'Expo'> = {
  XMLHttpRequest: 'React Native',
  AbortController: 'React Native',
  AbortSignal: 'React Native',
  FormData: 'React Native',
  Blob: 'React Native',
  FileReader: 'React Native',
  Headers: 'React Native',
  ErrorUtils: 'React Native',
  console: 'React Native',
  navigator: 'React Native',
  performance: 'React Native',
  queueMicrotask: 'React Native',
  setImmediate: 'React Native',
  TextDecoder: 'Expo',
  URL: 'Expo',
  URLSearchParams: 'Expo',
  structuredClone: 'Expo',
  DOMException: 'Expo',
  fetch: 'Expo',
};

/**
 * Globals the bundles name that a phone does not have, each with why that is harmless: read only
 * inside functions the phones never call, or after a check that they are there. A name that is
 * neither here nor in the lists above fails the check, as does one of these read at load time.
 */
export const absentOnPhones: Record<string, string> = {
  CSSConditionRule:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  CSSGroupingRule:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  CSSMediaRule:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  CSSRule:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  CSSSupportsRule:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  CustomEvent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  DOMError:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  DragEvent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  ErrorEvent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  HTMLCanvasElement:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  HTMLFormElement:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  HTMLImageElement:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  Image:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  ImageData:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  MouseEvent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  PointerEvent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  Worker:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  WorkerGlobalScope:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __RRWEB_EXCLUDE_IFRAME__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __RRWEB_EXCLUDE_SHADOW_DOM__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __SENTRY_BROWSER_BUNDLE__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __SENTRY_DEBUG__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __SENTRY_EXCLUDE_REPLAY_WORKER__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __SENTRY_RELEASE__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __SENTRY_TRACING__:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  __rrMutationObserver:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  addEventListener:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  dispatchEvent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  cookieStore:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  createImageBitmap:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  customElements:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  getComputedStyle:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  importScripts:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  indexedDB:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  innerHeight:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  innerWidth:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  isSecureContext:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  matchMedia:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  parent:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  reportError:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  EdgeRuntime:
    "the crash SDK's browser integrations (shared with its web SDK), inside functions the phones' integrations never call",
  define: "a module wrapper's test for another module system (typeof define / require / global)",
  require: "a module wrapper's test for another module system (typeof define / require / global)",
  global: "a module wrapper's test for another module system (typeof define / require / global)",
  __REACT_DEVTOOLS_GLOBAL_HOOK__: "developer tools' hooks, tested with typeof first",
  REACT_NAVIGATION_DEVTOOLS: "developer tools' hooks, tested with typeof first",
  __NETWORK_REPORTER__: "developer tools' hooks, tested with typeof first",
  __blobCollectorProvider:
    "installed by React Native's native side where the feature is built in (Blob collector, component registry), tested first",
  __nativeComponentRegistry__hasComponent:
    "installed by React Native's native side where the feature is built in (Blob collector, component registry), tested first",
  crypto:
    'web platform interfaces that libraries test for before use (WebCrypto, WebAssembly, iterator helpers, streams, print)',
  WebAssembly:
    'web platform interfaces that libraries test for before use (WebCrypto, WebAssembly, iterator helpers, streams, print)',
  Iterator:
    'web platform interfaces that libraries test for before use (WebCrypto, WebAssembly, iterator helpers, streams, print)',
  ReadableStream:
    'web platform interfaces that libraries test for before use (WebCrypto, WebAssembly, iterator helpers, streams, print)',
  print:
    'web platform interfaces that libraries test for before use (WebCrypto, WebAssembly, iterator helpers, streams, print)',
  Event:
    "event-target-shim (React Native's AbortController) joins the platform's Event when window has one",
  EventTarget:
    "event-target-shim (React Native's AbortController) joins the platform's EventTarget when window has one",
  MessageChannel: "the late screens' task: tested with typeof, setTimeout otherwise",
  document: "the web's code in the libraries, behind checks",
  location: "the web's code in the libraries, behind checks",
};

/** The report of `checkBundleGlobals` for a bundle's source, as `bundleGlobals` reads it. */
export function globalsReport(bundle: BundleGlobals): GlobalsReport {
  const installedFirst = new Set<string>(bundle.prelude.installs);
  for (const id of reachable(bundle.modules, bundle.runs.slice(0, -1))) {
    for (const name of bundle.modules.get(id)?.installs ?? []) installedFirst.add(name);
  }
  return {
    runs: bundle.runs,
    installedFirst,
    modules: [bundle.prelude, ...bundle.modules.values()],
  };
}

export interface GlobalsReport {
  /** The module ids run at the bundle's end; the last is the app. */
  runs: number[];
  /** Names installed by the prelude and the modules run before the app. */
  installedFirst: Set<string>;
  /** Per module: names read at load time, names read later, names only probed. */
  modules: { id: number; atLoad: Set<string>; later: Set<string>; probed: Set<string> }[];
}

/**
 * Names read as a module is evaluated that a phone lacks, where that module is itself evaluated
 * only on a path the app never takes.
 */
export const lazyAtLoad: Record<string, string> = {
  TransformStream:
    "Expo's TextDecoderStream module extends it; that module is evaluated only when the app first reads TextDecoderStream, which it never does",
};

/**
 * Every global a module reads as it is evaluated is a Hermes built-in, the host's, or installed by
 * React Native's or Expo's runtime, which the bundle runs before the app's module; every other
 * global it names is known (see `absentOnPhones`).
 */
export function checkBundleGlobals(report: GlobalsReport): string[] {
  const problems: string[] = [];
  if (report.runs.length < 2) {
    problems.push(
      `the bundle runs ${report.runs.length} module(s) at its end: no runtime before the app`,
    );
  }
  for (const [name, runtime] of Object.entries(runtimeGlobals)) {
    if (!report.installedFirst.has(name)) {
      problems.push(
        `${name} (${runtime}'s runtime) is not installed before the app's first module`,
      );
    }
  }
  const present = (name: string) =>
    hermesBuiltins.has(name) ||
    hostGlobals.has(name) ||
    metroPrelude.has(name) ||
    report.installedFirst.has(name);
  const atLoad = new Set<string>();
  const named = new Set<string>();
  for (const module of report.modules) {
    for (const name of module.atLoad) {
      if (!present(name) && !(name in lazyAtLoad)) atLoad.add(name);
      else if (name in lazyAtLoad) named.add(name);
    }
    for (const name of [...module.later, ...module.probed]) named.add(name);
  }
  for (const name of [...atLoad].sort()) {
    problems.push(`${name} is read at load time and is not there on a phone`);
  }
  for (const name of [...named].sort()) {
    if (!present(name) && !atLoad.has(name) && !(name in absentOnPhones) && !(name in lazyAtLoad)) {
      problems.push(`${name} is named and not there on a phone`);
    }
  }
  return problems;
}
