import { XML } from 'expo/config-plugins';

import {
  checkAndroid,
  checkBundle,
  checkIos,
  developmentMarkers,
  type AndroidProject,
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

const callbackLink = `
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="oauth-kartelo"/>
      </intent-filter>`;

function manifest({
  uses = permissions,
  application = 'android:usesCleartextTraffic="false"',
  orientation = 'portrait',
  filters = launcher,
} = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${uses}
  <queries><intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent></queries>
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity" android:screenOrientation="${orientation}">${filters}
    </activity>
  </application>
</manifest>`;
}

const colors = (splash = '#1B569E') =>
  `<resources><color name="splashscreen_background">${splash}</color><color name="activityBackground">#113664</color></resources>`;

const styles = `<resources><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
  <item name="windowSplashScreenBackground">@color/splashscreen_background</item></style></resources>`;

const localOnly = `<network-security-config><base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">localhost</domain>
  <domain includeSubdomains="false">10.0.2.2</domain></domain-config></network-security-config>`;

const strings = (title = 'Kartelo VYR') =>
  `<resources><string name="app_name">${title}</string></resources>`;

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

const devNetwork = 'android:networkSecurityConfig="@xml/network_security_config"';

describe('checkAndroid', () => {
  it('passes the release and development projects as the app makes them', async () => {
    expect(checkAndroid(await android({}), 'release')).toEqual([]);
    const development = await android({
      manifest: manifest({ application: devNetwork }),
      strings: strings('Kartelo VYR DEV'),
      networkSecurity: localOnly,
    });
    expect(checkAndroid(development, 'development')).toEqual([]);
  });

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
    const project = await android({
      manifest: manifest({ application: devNetwork }),
      strings: strings('Kartelo VYR DEV'),
      networkSecurity,
    });
    expect(checkAndroid(project, 'development')).toContain(problem);
  });
});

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
    expect(
      checkIos({ infoPlist: { ...releasePlist, ...change }, splashColour }, 'release'),
    ).toContain(problem);
  });

  it('reports a white splash', () => {
    const white = {
      colors: [{ color: { components: { red: '1.000', green: '1.000', blue: '1.000' } } }],
    };
    expect(checkIos({ infoPlist: releasePlist, splashColour: white }, 'release')).toContain(
      'splash background is #FFFFFF, not #1B569E',
    );
  });
});

describe('checkBundle', () => {
  const hermes = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0, 0]);
  const withMarkers = Buffer.concat([hermes, Buffer.from(developmentMarkers.join('\0'))]);

  it.each([
    ['release', hermes, []],
    ['release', withMarkers, developmentMarkers.map((m) => `release bundle holds ${m}`)],
    ['development', withMarkers, []],
    ['development', hermes, developmentMarkers.map((m) => `development bundle lacks ${m}`)],
    ['release', Buffer.from('var __BUNDLE_START_TIME__'), ['not Hermes bytecode']],
  ] as const)('a %s bundle: %#', (flavour, bundle, problems) => {
    expect(checkBundle(bundle, flavour)).toEqual(problems);
  });
});
