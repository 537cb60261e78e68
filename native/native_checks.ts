// What the generated native projects must (and must not) hold, as lists of problems: an empty
// list is a pass. The documents come in parsed (xml2js objects for Android's XML, a plain object
// for the property list), so these checks run on fixtures as well as on a real prebuild.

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
