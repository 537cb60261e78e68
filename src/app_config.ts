export enum Flavor {
  // Spelled so on purpose: the flavour's name as the app's builds have always known it.
  DELEVOPMENT = 'DELEVOPMENT',
  RELEASE = 'RELEASE',
}

/** Everything that differs between the two builds; fixed when the app is built. */
export class AppConfigProperties {
  constructor(
    readonly appName: string,
    readonly apiBaseUrl: string,
    readonly authBaseUrl: string,
    readonly quorBaseUrl: string,
    /** Seconds a cached document list counts as fresh. */
    readonly maxAge: number,
    /** Seconds a cached document list may still stand in when the service cannot be reached. */
    readonly maxStale: number,
  ) {
    Object.freeze(this);
  }
}

// Only a development build holds the development flavour (and so do the tests and the development
// server): both conditions are settled when the app is bundled, so a release bundle has no trace
// of the local addresses below, nor of the development crash collector.
const withDevelopment =
  process.env.EXPO_PUBLIC_FLAVOR === 'development' || process.env.NODE_ENV !== 'production';

// The development build talks to the local stand-ins that `npm run devstack` serves on one origin;
// a build that serves them elsewhere sets the origin when it is built.
const devOrigin = withDevelopment
  ? process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN || 'http://localhost:4010'
  : '';

const development = withDevelopment
  ? new AppConfigProperties('Kartelo VYR DEV', devOrigin, devOrigin, `${devOrigin}/quor`, 300, 600)
  : undefined;

const release = new AppConfigProperties(
  'Kartelo VYR',
  'https://api.kartelo.vyr.org.br',
  'https://login.vyr.org.br',
  'https://quor.vyr.org.br',
  86400,
  864000,
);

export class AppConfig {
  /** Set once by the entry point, before the first screen is drawn. */
  static appFlavor: Flavor | undefined;

  static get configProperties(): AppConfigProperties {
    return AppConfig.appFlavor === Flavor.DELEVOPMENT && development ? development : release;
  }
}

/**
 * Where each flavour's crash reporter sends its reports; empty keeps them on the console. The
 * development stack collects the development build's reports so that tests can read them.
 */
export const crashReportDsn: Record<Flavor, string> = {
  [Flavor.DELEVOPMENT]: withDevelopment ? devOrigin.replace('://', '://kartelo@') + '/1' : '',
  [Flavor.RELEASE]: '',
};

/** The body's privacy policy page: the same address whatever the flavour. */
export const privacyPolicyUrl = 'https://www.vyr.org.br/servicos/KartelodaVYR';
