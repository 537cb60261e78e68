// What the generated native projects must not carry beyond what the app uses, and the one
// exception the development flavour needs. Expo's own plugins offer no switch for these.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withStringsXml,
} = require('expo/config-plugins');

const networkSecurityConfig = 'network_security_config';

/**
 * The hosts the development flavour reaches over plain http: this machine, the Android emulator's
 * name for it, and the host the local stand-ins were built for.
 */
function localHosts(devOrigin) {
  const hosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);
  const origin = URL.parse(devOrigin);
  if (origin?.protocol === 'http:') hosts.add(origin.hostname);
  return [...hosts];
}

function networkSecurityXml(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The title the platform shows for the app (home screen, task switcher), as the app names itself. */
function titleOf(config, development) {
  return development ? `${config.name} DEV` : config.name;
}

function withIosReleaseFirst(config, development) {
  return withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    plist.CFBundleDisplayName = titleOf(config, development);
    // Expo registers the bundle identifier as a URL scheme of its own accord; the app opens no
    // links at all (the sign-in callback is caught inside its web view).
    delete plist.CFBundleURLTypes;
    // Upright portrait only, as the app locks it at run time.
    plist.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    delete plist['UISupportedInterfaceOrientations~ipad'];
    plist.NSAppTransportSecurity = development
      ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false };
    return mod;
  });
}

function withAndroidReleaseFirst(config, development, devOrigin) {
  config = withStringsXml(config, (mod) => {
    const appName = mod.modResults.resources.string?.find((s) => s.$.name === 'app_name');
    if (appName) appName._ = titleOf(config, development);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (development) {
      application.$['android:networkSecurityConfig'] = `@xml/${networkSecurityConfig}`;
    } else {
      delete application.$['android:networkSecurityConfig'];
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
  if (!development) return config;
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${networkSecurityConfig}.xml`),
        networkSecurityXml(localHosts(devOrigin)),
      );
      return mod;
    },
  ]);
}

/**
 * The release build's native configuration, with plain http to the local stand-ins (and the
 * development title) added for the development flavour only.
 */
function withReleaseFirst(config, { development, devOrigin }) {
  config = withIosReleaseFirst(config, development);
  return withAndroidReleaseFirst(config, development, devOrigin);
}

/**
 * The stand-ins' address a build talks to in the development flavour. A development build made on
 * the build service runs on a phone, where the stand-ins are not on loopback: without their
 * address on the phone's network it would reach nothing, so it is refused before it is built.
 */
function devOriginFor(env) {
  if (env.EXPO_PUBLIC_DEVSTACK_ORIGIN) return env.EXPO_PUBLIC_DEVSTACK_ORIGIN;
  if (env.EAS_BUILD === 'true' && env.EXPO_PUBLIC_FLAVOR === 'development') {
    throw new Error(
      "A development build for a phone needs EXPO_PUBLIC_DEVSTACK_ORIGIN, the stand-ins' address on " +
        "the phone's network (npm run native:dev prints it), kept in the build service's " +
        'development environment: eas env:create --environment development --name ' +
        'EXPO_PUBLIC_DEVSTACK_ORIGIN --value http://<address>:4010 --visibility plaintext',
    );
  }
  return 'http://localhost:4010';
}

module.exports = { withReleaseFirst, localHosts, devOriginFor };
