/*
 * Tests the checks of native_checks, and devOriginFor, on small inputs built in memory, without
 * generating a project or a bundle. Each group starts from an input that must give an empty list
 * of problems, then changes one thing and expects the matching message. Where the expected list is
 * compared whole, the change must cause nothing else; where `toContain` is used, further messages
 * are allowed. Some inputs are the repository's own app.json, eas.json, font list and font files,
 * so editing those can break tests here.
 */
import { XML } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appJson from '../app.json';
import eas from '../eas.json';
import { nativeFaces } from '../src/platform/fonts';
import { bundleGlobals } from './bundle_globals';
import { devOriginFor } from './config_plugins';
import {
  checkAndroid,
  checkAndroidWindow,
  checkBundle,
  checkBundleGlobals,
  checkEas,
  checkFonts,
  checkIos,
  checkPrivacyManifest,
  checkAnswerText,
  checkQuickActions,
  developmentMarkers,
  globalsReport,
  postScriptName,
  runtimeGlobals,
  type AndroidProject,
  type FontProjects,
} from './native_checks';

// Small generated files: as the app's configuration produces them, and with one fault each, as
// the template and the libraries' plugins made them before the app said otherwise.

const permissions = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.USE_BIOMETRIC" tools:node="remove"/>
  <uses-permission android:name="android.permission.USE_FINGERPRINT" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_SETTINGS" tools:node="remove"/>`;

const launcher = `
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>`;

/**
 * The activity filter that registering the sign-in callback scheme would produce. It is added
 * after `launcher`, never in its place, so the activity stays a launcher and only the link is new.
 */
const callbackLink = `
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="oauth-kartelo"/>
      </intent-filter>`;

/**
 * The defaults describe the release project, and a test overrides just the part it is about.
 * `application` replaces the whole attribute text, so passing another one also drops the cleartext
 * attribute.
 */
function manifest({
  uses = permissions,
  application = 'android:usesCleartextTraffic="false"',
  orientation = 'portrait',
  filters = launcher,
} = {}) {
  // The https VIEW intent under `queries` says what the app may look up, not what it opens. It is
  // in every manifest here, so the passing tests also prove that it is not taken for a deep link.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${uses}
  <queries><intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent></queries>
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity" android:screenOrientation="${orientation}">${filters}
    </activity>
  </application>
</manifest>`;
}

/**
 * The default is the splash colour the check expects. The second colour is different on purpose of
 * the lookup: the check must find the splash by name, not take whichever colour comes first or
 * last.
 */
const colors = (splash = '#1B569E') =>
  `<resources><color name="splashscreen_background">${splash}</color><color name="activityBackground">#113664</color></resources>`;

const styles = `<resources><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
  <item name="windowSplashScreenBackground">@color/splashscreen_background</item></style></resources>`;

/**
 * Closed by default, with plain http opened for two local hosts. The cases for the development
 * build spoil this text by string replacement, so its exact wording matters to them.
 */
const localOnly = `<network-security-config><base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">localhost</domain>
  <domain includeSubdomains="false">10.0.2.2</domain></domain-config></network-security-config>`;

const strings = (title = 'Kartelo VYR') =>
  `<resources><string name="app_name">${title}</string></resources>`;

/**
 * Parses the texts with the same XML library the real run uses, so the checks see the same shape
 * of object. Without a network security text the field stays undefined, as it does when a
 * generated manifest names no such file.
 */
async function android(files: {
  manifest?: string;
  colors?: string;
  strings?: string;
  networkSecurity?: string;
}): Promise<AndroidProject> {
  const parse = async (text: string) => (await XML.parseXMLAsync(text)) as never;
  return {
    manifest: await parse(files.manifest ?? manifest()),
    colors: await parse(files.colors ?? colors()),
    styles: await parse(styles),
    strings: await parse(files.strings ?? strings()),
    networkSecurity: files.networkSecurity ? await parse(files.networkSecurity) : undefined,
  };
}

/**
 * Only the reference from the manifest. The file it points to is given separately as
 * `networkSecurity`, so a test can have the one without the other.
 */
const devNetwork = 'android:networkSecurityConfig="@xml/network_security_config"';

describe('checkAndroid', () => {
  it('passes the release and development projects as the app makes them', async () => {
    expect(checkAndroid(await android({}), 'release')).toEqual([]);
    // The development project differs from the release one in three places at once: the manifest's
    // reference, the title and the network file. All three are needed for an empty list.
    const development = await android({
      manifest: manifest({ application: devNetwork }),
      strings: strings('Kartelo VYR DEV'),
      networkSecurity: localOnly,
    });
    expect(checkAndroid(development, 'development')).toEqual([]);
  });

  // In the first case the seven blocked permissions all become plain requests, though only one
  // message is looked for. In the second, the dot does not match a line break, so the pattern
  // removes the VIBRATE line alone.
  it.each([
    [
      'unused permissions',
      { manifest: manifest({ uses: permissions.replace(/ tools:node="remove"/g, '') }) },
      'permission requested: android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'a permission a library could bring back',
      { manifest: manifest({ uses: permissions.replace(/.*VIBRATE.*/, '') }) },
      'permission not blocked for libraries: android.permission.VIBRATE',
    ],
    [
      'the callback scheme as a deep link',
      { manifest: manifest({ filters: launcher + callbackLink }) },
      'activity .MainActivity opens links: oauth-kartelo',
    ],
    [
      'turning with the sensor',
      { manifest: manifest({ orientation: 'sensorPortrait' }) },
      'activity .MainActivity is not upright portrait only: sensorPortrait',
    ],
    [
      'plain http everywhere',
      { manifest: manifest({ application: 'android:usesCleartextTraffic="true"' }) },
      'plain http allowed to every host',
    ],
    [
      'a network exception in the release build',
      { manifest: manifest({ application: devNetwork }), networkSecurity: localOnly },
      'release build has a network security config: @xml/network_security_config',
    ],
    [
      'the white splash',
      { colors: colors('#FFFFFF') },
      'splash background is #FFFFFF, not #1B569E',
    ],
    [
      "the development build's title",
      { strings: strings('Kartelo VYR DEV') },
      'title is Kartelo VYR DEV, not Kartelo VYR',
    ],
  ])('reports %s', async (_, files, problem) => {
    // The files are judged as a release build, which is why development's title and network file
    // count as faults here.
    expect(checkAndroid(await android(files), 'release')).toContain(problem);
  });

  it.each([
    [
      'no way to the local stand-ins',
      undefined,
      'development build cannot reach the local stand-ins',
    ],
    [
      'plain http to a public host',
      localOnly.replace('localhost', 'api.example.com'),
      'plain http allowed to api.example.com',
    ],
    [
      'plain http by default',
      localOnly.replace('base-config cleartextTrafficPermitted="false"', 'base-config'),
      'development build allows plain http beyond the local hosts',
    ],
  ])('reports, for the development build, %s', async (_, networkSecurity, problem) => {
    // The title and the reference are already those of a development build, which leaves the
    // network file as the one thing that varies.
    const project = await android({
      manifest: manifest({ application: devNetwork }),
      strings: strings('Kartelo VYR DEV'),
      networkSecurity,
    });
    expect(checkAndroid(project, 'development')).toContain(problem);
  });
});

/**
 * The asset catalogue stores each channel as a fraction of 255. Red 0.1058… × 255 is 27, or 1B;
 * green 0.3372… is 86, or 56; blue 0.6196… is 158, or 9E. Together they make #1B569E, the same
 * colour as on Android.
 */
const splashColour = {
  colors: [
    {
      color: {
        components: {
          alpha: '1.000',
          blue: '0.619607843137255',
          green: '0.337254901960784',
          red: '0.105882352941176',
        },
      },
    },
  ],
};

/**
 * The smallest property list that passes for release. It has no CFBundleURLTypes and no biometric
 * usage string, because their mere presence is a problem.
 */
const releasePlist = {
  CFBundleDisplayName: 'Kartelo VYR',
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
  UIUserInterfaceStyle: 'Automatic',
};

describe('checkIos', () => {
  it('passes the release and development property lists as the app makes them', () => {
    expect(checkIos({ infoPlist: releasePlist, splashColour }, 'release')).toEqual([]);
    const development = {
      ...releasePlist,
      CFBundleDisplayName: 'Kartelo VYR DEV',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    };
    expect(checkIos({ infoPlist: development, splashColour }, 'development')).toEqual([]);
  });

  // Each change is laid over the release list key by key. The last one sets its key to undefined,
  // which overrides 'Automatic' and so acts like a missing key.
  it.each([
    [
      'URL schemes nothing needs',
      { CFBundleURLTypes: [{ CFBundleURLSchemes: ['oauth-kartelo', 'br.org.vyr.kartelo'] }] },
      'URL schemes registered: oauth-kartelo, br.org.vyr.kartelo',
    ],
    [
      'portrait upside down',
      {
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
      'UISupportedInterfaceOrientations is not upright portrait only: UIInterfaceOrientationPortrait,UIInterfaceOrientationPortraitUpsideDown',
    ],
    [
      'the biometric usage string',
      { NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.' },
      'biometric usage string present',
    ],
    [
      'local networking in the release build',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } },
      'release build allows local networking',
    ],
    [
      "the development build's title",
      { CFBundleDisplayName: 'Kartelo VYR DEV' },
      'title is Kartelo VYR DEV, not Kartelo VYR',
    ],
    [
      'no interface style',
      { UIUserInterfaceStyle: undefined },
      'interface style is undefined, not Automatic',
    ],
  ])('reports %s', (_, change, problem) => {
    // The spread is shallow: a changed NSAppTransportSecurity replaces the whole dictionary, which
    // is why the case above repeats NSAllowsArbitraryLoads.
    expect(
      checkIos({ infoPlist: { ...releasePlist, ...change }, splashColour }, 'release'),
    ).toContain(problem);
  });

  it('reports a white splash', () => {
    // Has no alpha channel, so the colour must be worked out from red, green and blue alone: 1.000
    // × 255 is 255, or FF, three times.
    const white = {
      colors: [{ color: { components: { red: '1.000', green: '1.000', blue: '1.000' } } }],
    };
    expect(checkIos({ infoPlist: releasePlist, splashColour: white }, 'release')).toContain(
      'splash background is #FFFFFF, not #1B569E',
    );
  });
});

describe('checkBundle', () => {
  // Just enough of a file's beginning for checkBundle to accept it as Hermes bytecode. It contains
  // none of the development markers.
  const hermes = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0, 0]);
  // The markers are joined with zero bytes, which keeps them separate strings inside binary data.
  const withMarkers = Buffer.concat([hermes, Buffer.from(developmentMarkers.join('\0'))]);

  // The markers are tested both ways: a release bundle must hold none and a development bundle
  // must hold all of them. The last case is JavaScript text, which is refused for its format
  // whatever it contains. `%#` puts the case's index in the title, as the bundles themselves would
  // be unreadable there.
  it.each([
    ['release', hermes, []],
    ['release', withMarkers, developmentMarkers.map((m) => `release bundle holds ${m}`)],
    ['development', withMarkers, []],
    ['development', hermes, developmentMarkers.map((m) => `development bundle lacks ${m}`)],
    ['release', Buffer.from('var __BUNDLE_START_TIME__'), ['not Hermes bytecode']],
  ] as const)('a %s bundle: %#', (flavour, bundle, problems) => {
    // Compares the whole list, so the messages must come in the order of developmentMarkers.
    expect(checkBundle(bundle, flavour)).toEqual(problems);
  });
});

describe('checkFonts', () => {
  // Android resource names allow neither capitals nor hyphens, so the family name is rewritten:
  // Arimo-SemiBold would become Arimo-Semi_Bold, then arimo-semi_bold, then arimo_semi_bold. The
  // quoted name stays as it is, since that is the one the app asks for.
  const registration = (name: string) =>
    `    ReactFontManager.getInstance().addCustomFont(this, "${name}", R.font.xml_${name
      .replace(/([a-z])([A-Z])/g, '$1_$2')
      .toLowerCase()
      .replace(/-/g, '_')})`;
  /** Both projects as the font plugin writes them for the app's faces. */
  function projects(): FontProjects {
    // Builds new objects at each call, because the cases below change them in place. The
    // PostScript names are read from the real font files, so this part fails if a file in
    // assets/fonts is missing.
    return {
      android: {
        resources: [
          ...['gotham_light', 'gotham_regular', 'gotham_bold'].map((f) => `${f}.ttf`),
          ...['arial_regular', 'arial_semi_bold', 'arial_bold'].map((f) => `${f}.ttf`),
          ...nativeFaces.map(
            (f) =>
              `xml_${f.name
                .replace(/([a-z])([A-Z])/g, '$1_$2')
                .toLowerCase()
                .replace(/-/g, '_')}.xml`,
          ),
        ],
        mainApplication: nativeFaces.map((f) => registration(f.name)).join('\n'),
      },
      ios: {
        appFonts: nativeFaces.map((f) => f.file),
        pbxproj: nativeFaces
          .map((f) => `/* ${f.file} in Resources */ = {isa = PBXBuildFile;`)
          .join('\n'),
      },
      postScriptNames: Object.fromEntries(
        nativeFaces.map((f) => [
          f.file,
          postScriptName(readFileSync(path.join(__dirname, '..', 'assets', 'fonts', f.file))),
        ]),
      ),
    };
  }

  it("passes the app's faces, whose files carry the names the app asks for", () => {
    expect(checkFonts(nativeFaces, projects())).toEqual([]);
  });

  // Each case is a function that damages one place in a fresh pair of projects. The UIAppFonts
  // case drops the first entry and expects Gotham-Light.ttf in the message, so it depends on that
  // face being first in nativeFaces.
  it.each([
    [
      'a family Android does not register',
      (p: FontProjects) =>
        (p.android.mainApplication = p.android.mainApplication.replace(/.*"Arimo-Bold".*/, '')),
      'Android does not register Arimo-Bold',
    ],
    [
      'a file Android lacks',
      (p: FontProjects) =>
        (p.android.resources = p.android.resources.filter((f) => f !== 'gotham_light.ttf')),
      'Android lacks gotham_light.ttf',
    ],
    [
      'a file iOS does not list',
      (p: FontProjects) => (p.ios.appFonts = (p.ios.appFonts as string[]).slice(1)),
      'iOS UIAppFonts lacks Gotham-Light.ttf',
    ],
    [
      'a file iOS does not copy',
      (p: FontProjects) =>
        (p.ios.pbxproj = p.ios.pbxproj.replace('Arial-Bold.ttf in Resources', '')),
      'iOS does not copy Arial-Bold.ttf into the app',
    ],
  ])('reports %s', (_case, spoil, problem) => {
    const spoilt = projects();
    spoil(spoilt);
    // Exactly one message: a gap on one platform must not be reported for the other as well.
    expect(checkFonts(nativeFaces, spoilt)).toEqual([problem]);
  });

  it('reports a face asked for by a name its file does not carry', () => {
    // Changes the name the app asks for and leaves the file alone. iOS knows a font by the
    // PostScript name inside the file, here Montserrat-Regular, so neither the file name nor the
    // requested name helps.
    const asGotham = nativeFaces.map((f) =>
      f.file === 'Gotham-Regular.ttf' ? { ...f, name: 'Gotham' } : f,
    );
    // Not compared whole, because the projects still register the unchanged names and the renamed
    // face may be missed on Android too.
    expect(checkFonts(asGotham, projects())).toContain(
      'Gotham-Regular.ttf is registered on iOS as Montserrat-Regular, not Gotham',
    );
  });
});

describe('checkPrivacyManifest', () => {
  // Taken from app.json, the source of the generated manifest, so these tests notice an edit there
  // without a prebuild.
  const app = (appJson.expo.ios as { privacyManifests: Record<string, unknown> }).privacyManifests;
  // A library's manifest reduced to one category and its reasons, the part that the app's own
  // manifest has to cover.
  const library = (category: string, reasons: string[]) => ({
    NSPrivacyAccessedAPITypes: [
      { NSPrivacyAccessedAPIType: category, NSPrivacyAccessedAPITypeReasons: reasons },
    ],
  });
  const fileTimestamp = 'NSPrivacyAccessedAPICategoryFileTimestamp';

  it("passes app.json's manifest against the libraries' own", () => {
    expect(checkPrivacyManifest(app, { storage: library(fileTimestamp, ['C617.1']) })).toEqual([]);
  });

  // Coverage is judged by category and reason together: the app declares the file timestamp
  // category, yet DDA9.1 under it is still reported. The collected data must match in both
  // directions, with nothing extra and nothing left out. The last case keeps only the first entry,
  // so it relies on crash data coming after it in app.json.
  it.each([
    [
      "a library's category the app leaves out",
      app,
      { keyboard: library('NSPrivacyAccessedAPICategoryActiveKeyboards', ['3EC4.1']) },
      'NSPrivacyAccessedAPICategoryActiveKeyboards 3EC4.1 (used by keyboard) not declared',
    ],
    [
      "a library's reason the app leaves out",
      app,
      { files: library(fileTimestamp, ['DDA9.1']) },
      `${fileTimestamp} DDA9.1 (used by files) not declared`,
    ],
    ['tracking', { ...app, NSPrivacyTracking: true }, {}, 'tracking not declared false'],
    [
      'data the app does not send',
      {
        ...app,
        NSPrivacyCollectedDataTypes: [
          ...(app.NSPrivacyCollectedDataTypes as object[]),
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
            NSPrivacyCollectedDataTypeLinked: false,
            NSPrivacyCollectedDataTypeTracking: false,
          },
        ],
      },
      {},
      'collected data NSPrivacyCollectedDataTypePreciseLocation declared, which the app does not send',
    ],
    [
      'crash reports left out',
      {
        ...app,
        NSPrivacyCollectedDataTypes: (app.NSPrivacyCollectedDataTypes as object[]).slice(0, 1),
      },
      {},
      'collected data NSPrivacyCollectedDataTypeCrashData not declared',
    ],
  ])('reports %s', (_case, manifest, libraries, problem) => {
    expect(checkPrivacyManifest(manifest, libraries)).toEqual([problem]);
  });

  it('reports a project without one', () => {
    // Undefined is what the real run passes when the file does not exist. The other rules are then
    // skipped, leaving this one message.
    expect(checkPrivacyManifest(undefined, {})).toEqual(['no PrivacyInfo.xcprivacy in the app']);
  });
});

describe('checkAndroidWindow', () => {
  // Extra items go inside AppTheme, after the transparent bars, so a case can add the opt-out to a
  // theme that is otherwise right.
  const theme = (
    items = '',
  ) => `<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:statusBarColor">@android:color/transparent</item>
    <item name="android:navigationBarColor">@android:color/transparent</item>${items}</style></resources>`;
  // Only the manifest and the styles are supplied, as this check needs no other part of the
  // project.
  async function project(application: string, styles = theme()) {
    const parse = async (text: string) => (await XML.parseXMLAsync(text)) as never;
    return { manifest: await parse(manifest({ application })), styles: await parse(styles) };
  }
  const back = 'android:enableOnBackInvokedCallback="true"';

  it('passes an edge-to-edge project that declares predictive back', async () => {
    // The Gradle text ends with a line break here and without one in the cases below, so the
    // property must be recognised either way.
    expect(checkAndroidWindow(await project(back), 'edgeToEdgeEnabled=true\n')).toEqual([]);
  });

  // Edge-to-edge depends on two places, the Gradle property and the theme. The third case has the
  // property on and must still fail, because the theme can opt out by itself.
  it.each([
    [
      'predictive back left off',
      'android:enableOnBackInvokedCallback="false"',
      theme(),
      'edgeToEdgeEnabled=true',
      'predictive back not declared',
    ],
    ['edge-to-edge left off', back, theme(), 'edgeToEdgeEnabled=false', 'edge-to-edge not enabled'],
    [
      'a theme that opts out',
      back,
      theme('<item name="android:windowOptOutEdgeToEdgeEnforcement">true</item>'),
      'edgeToEdgeEnabled=true',
      'the theme opts out of edge-to-edge',
    ],
  ])('reports %s', async (_case, application, styles, gradle, problem) => {
    expect(checkAndroidWindow(await project(application, styles), gradle)).toEqual([problem]);
  });
});

describe('devOriginFor', () => {
  const origin = 'http://192.168.0.10:4010';
  const development = { EXPO_PUBLIC_FLAVOR: 'development' };
  // The environment is passed in as an object, so no case touches process.env. An address that is
  // given wins everywhere; without one, the loopback default holds unless the build is both on the
  // build service and of the development flavour.
  it.each([
    [
      'here, with the address given',
      { ...development, EXPO_PUBLIC_DEVSTACK_ORIGIN: origin },
      origin,
    ],
    ['here, without it', development, 'http://localhost:4010'],
    [
      'on the build service, with the address given',
      { ...development, EAS_BUILD: 'true', EXPO_PUBLIC_DEVSTACK_ORIGIN: origin },
      origin,
    ],
    ['on the build service, release flavour', { EAS_BUILD: 'true' }, 'http://localhost:4010'],
  ])('takes the stand-ins at the right address %s', (_case, env, expected) => {
    expect(devOriginFor(env)).toBe(expected);
  });

  it('refuses a development build on the build service that does not know the address', () => {
    // The dots in the pattern do not cross line breaks, so the message has to stay on one line. It
    // must name both the missing variable and the command that sets it.
    expect(() => devOriginFor({ ...development, EAS_BUILD: 'true' })).toThrow(
      /needs EXPO_PUBLIC_DEVSTACK_ORIGIN.*eas env:create --environment development/,
    );
  });
});

describe('checkEas', () => {
  it("passes the repository's eas.json", () => {
    // Uses the real eas.json, which is also the base of every case below: a fault in it would add
    // its message to all of them.
    expect(checkEas(eas)).toEqual([]);
  });

  // Replaces whole fields of one profile and leaves the other profiles alone. Nothing is merged
  // deeper, so `{ env: {} }` empties the environment and does not just add to it.
  const profile = (name: string, change: Record<string, unknown>) => ({
    ...eas,
    build: { ...eas.build, [name]: { ...eas.build[name as keyof typeof eas.build], ...change } },
  });
  // The two profiles follow opposite rules. Development must set the flavour and be distributed
  // internally; release must not set the variable at all and must go to the stores. The last case
  // changes `cli`, which lies outside the profiles, so it is built without the helper.
  it.each([
    [
      'a development build of the release flavour',
      profile('development', { env: {} }),
      'the development profile does not build the development flavour',
    ],
    [
      'a development build for the stores',
      profile('development', { distribution: 'store' }),
      'the development profile is not for internal distribution',
    ],
    [
      "a development build without the service's development environment",
      profile('development', { environment: undefined }),
      "the development profile does not take the service's development environment",
    ],
    [
      'a release build of the development flavour',
      profile('release', { env: { EXPO_PUBLIC_FLAVOR: 'development' } }),
      'the release profile sets the flavour variable',
    ],
    [
      'a release build not for the stores',
      profile('release', { distribution: 'internal' }),
      'the release profile is not for the stores',
    ],
    [
      'a build number that stays',
      profile('release', { autoIncrement: false }),
      'release does not raise the build number',
    ],
    [
      'build numbers kept in the repository',
      { ...eas, cli: { appVersionSource: 'local' } },
      'build numbers are not kept by the service',
    ],
  ])('reports %s', (_case, config, problem) => {
    expect(checkEas(config)).toEqual([problem]);
  });
});

describe('checkQuickActions', () => {
  // One icon name per screen density, in the `folder/file` form that the real run collects from
  // the res folder.
  const icons = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
    (d) => `mipmap-${d}/atalho_cartao.png`,
  );
  // Has the shape that the real run derives from autolinking. The extra values/colors.xml shows
  // that unrelated resources are ignored.
  const linked = {
    androidResources: [...icons, 'values/colors.xml'],
    android: {
      modules: ['expo.modules.quickactions.ExpoQuickActionsModule'],
      packages: ['expo.modules.quickactions.QuickActionsPackage'],
    },
    ios: {
      modules: ['ExpoQuickActionsModule'],
      appDelegateSubscribers: ['ExpoQuickActionsAppDelegate'],
    },
  };

  // Being linked is two things on each platform, the module and the hook that receives the action
  // at launch, so a library linked nowhere gives four messages. Without the subscriber alone, the
  // iOS module still counts as linked and one message remains. Dropping the first icon removes
  // mdpi.
  it.each([
    ['as the app makes them', linked, []],
    [
      'without the icon at one density',
      { ...linked, androidResources: icons.slice(1) },
      ['Android: no mipmap-mdpi/atalho_cartao.png'],
    ],
    [
      'with the library linked nowhere',
      { ...linked, android: undefined, ios: undefined },
      [
        'Android: the quick-action module is not linked',
        'Android: the launch intent is not read',
        'iOS: the quick-action module is not linked',
        'iOS: the app delegate does not pass the action on',
      ],
    ],
    [
      'without the app delegate subscriber',
      { ...linked, ios: { ...linked.ios, appDelegateSubscribers: [] } },
      ['iOS: the app delegate does not pass the action on'],
    ],
  ])('both projects %s', (_, projects, problems) => {
    expect(checkQuickActions(projects)).toEqual(problems);
  });
});

describe('checkAnswerText', () => {
  // The native sources are examined as text, so these declarations stand for a whole module.
  // Kotlin's second file declares nothing, and must not be reported for it.
  const declared = 'Name("AnswerText") AsyncFunction("decode") AsyncFunction("decodeJson")';
  const kotlin = { 'AnswerTextModule.kt': declared, 'Utf8.kt': 'object Utf8' };
  const swift = { 'AnswerTextModule.swift': declared };
  const linked = {
    android: { modules: ['br.org.vyr.kartelo.answertext.AnswerTextModule'], sources: kotlin },
    ios: { modules: ['AnswerTextModule'], pods: ['AnswerText'], sources: swift },
  };

  // On iOS the class without its pod counts as not linked. When no source carries the name, that
  // is the only message per platform, although the functions are missing too. In the last case
  // `decodeJson` is declared and `decode` is still reported, so names must match whole and not by
  // their beginning. The file names play no part.
  it.each([
    ['as the app makes them', linked, []],
    [
      'with the module linked nowhere',
      { android: undefined, ios: undefined },
      [
        'Android: the answer-text module is not linked',
        'iOS: the answer-text module is not linked',
      ],
    ],
    [
      'without the pod',
      { ...linked, ios: { ...linked.ios, pods: [] } },
      ['iOS: the answer-text module is not linked'],
    ],
    [
      'with the native side under another name than the one asked for',
      {
        android: { ...linked.android, sources: { 'AnswerTextModule.kt': 'Name("Answer")' } },
        ios: { ...linked.ios, sources: { 'AnswerTextModule.swift': 'Name("Text")' } },
      },
      [
        'Android: no module of the answer-text sources is named AnswerText',
        'iOS: no module of the answer-text sources is named AnswerText',
      ],
    ],
    [
      'without a function the JavaScript side calls',
      {
        android: {
          ...linked.android,
          sources: { 'A.kt': 'Name("AnswerText") AsyncFunction("decode")' },
        },
        ios: {
          ...linked.ios,
          sources: { 'A.swift': 'Name("AnswerText") AsyncFunction("decodeJson")' },
        },
      },
      [
        'Android: the answer-text sources declare no function decodeJson',
        'iOS: the answer-text sources declare no function decode',
      ],
    ],
  ])('both projects %s', (_, projects, problems) => {
    expect(checkAnswerText(projects)).toEqual(problems);
  });
});

describe('checkBundleGlobals', () => {
  // Both lists are taken from runtimeGlobals, so a global added there is installed by the sample
  // bundle as well, and the passing test needs no change.
  const rn = Object.keys(runtimeGlobals).filter((n) => runtimeGlobals[n] === 'React Native');
  const expo = Object.keys(runtimeGlobals).filter((n) => runtimeGlobals[n] === 'Expo');
  // Writes one module the way Metro does: the function, its id and the ids it depends on. Inside
  // the body `d[0]` is the first of these, so module 1 with the list [3] reaches module 3 through
  // `r(d[0])`.
  const define = (id: number, body: string, deps: number[] = []) =>
    `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;
  /** A bundle as Metro writes it: React Native's runtime (1), Expo's (2), then the app (0). */
  function bundle({ app = 'var t=new TextDecoder();', runs = [1, 2, 0] } = {}): string {
    // The two runtimes install their globals through differently written calls, `t('Name',…)` and
    // `(0,o.installGlobal)('Name',…)`, and both forms must be recognised. Defining a module does
    // not run it: only the `__r` lines at the end do, in the order of `runs`, which is what the
    // last test changes.
    return [
      'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false,process=globalThis.process||{};',
      "!(function(e){e.ErrorUtils={};})('undefined'!=typeof globalThis?globalThis:this);",
      define(
        1,
        `var {polyfillGlobal:t}=r(d[0]);${rn.map((n) => `t('${n}',()=>1);`).join('')}`,
        [3],
      ),
      define(
        2,
        'var o=r(d[0]);' + expo.map((n) => `(0,o.installGlobal)('${n}',()=>1);`).join(''),
        [3],
      ),
      define(3, 'e.polyfillGlobal=function(){};'),
      define(0, app, [4]),
      ...runs.map((id) => `__r(${id});`),
    ].join('\n');
  }
  // The same chain of three functions that the real run applies to the exported release bundles.
  const check = (source: string) => checkBundleGlobals(globalsReport(bundleGlobals(source)));

  it('passes a bundle whose runtimes run before the app, which reads what they installed', () => {
    expect(check(bundle())).toEqual([]);
  });

  // The wording depends on when the name is reached. A read at load time would stop the app as it
  // starts, while one inside a function matters only if that function is called, so it is reported
  // as merely named.
  it.each([
    [
      'something phones lack read at load',
      'var c=new MessageChannel();',
      'MessageChannel is read at load time and is not there on a phone',
    ],
    [
      'something nobody accounts for, inside a function',
      'function f(){return Buffer.from("a")}',
      'Buffer is named and not there on a phone',
    ],
  ])('reports %s', (_case, app, problem) => {
    expect(check(bundle({ app }))).toEqual([problem]);
  });

  // None of these three forms throws while the bundle loads. `typeof` accepts an undeclared name,
  // a missing property of the global object is just undefined, and a function body is not run yet.
  // The last form passes only for names on the kept list; Buffer, in the cases above, is not on
  // it.
  it.each([
    ['after a typeof test', "var c='undefined'!=typeof MessageChannel?new MessageChannel():null;"],
    ['as a property of the global object, at load', 'var c=g.MessageChannel;'],
    ['inside a function, when it is on the kept list', 'function f(){return new MessageChannel()}'],
  ])('takes something phones lack %s', (_case, app) => {
    expect(check(bundle({ app }))).toEqual([]);
  });

  // Modules 1 and 2 are still defined but no longer run, so their globals do not count as
  // installed. The default app's TextDecoder, which passes in the first test, is now reported both
  // as not installed in time and as missing at load. Other globals of the two runtimes may be
  // reported too, so each message is looked for by itself.
  it('reports an app that runs before the runtimes that install what it reads', () => {
    const problems = check(bundle({ runs: [0] }));
    expect(problems).toContain('the bundle runs 1 module(s) at its end: no runtime before the app');
    expect(problems).toContain(
      "TextDecoder (Expo's runtime) is not installed before the app's first module",
    );
    expect(problems).toContain('TextDecoder is read at load time and is not there on a phone');
  });
});
