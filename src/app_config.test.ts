/*
 * Checks that AppConfig picks its settings record from the static appFlavor. That field is shared
 * state, so tests set it before reading configProperties, and a hook clears it after each one.
 */
import { AppConfig, Flavor } from './app_config';

describe('AppConfig', () => {
  afterEach(() => {
    AppConfig.appFlavor = undefined;
  });

  it('gives the release record before any flavour is set', () => {
    // The afterEach hook has not yet run before the first test, so the unset state is made
    // explicit.
    AppConfig.appFlavor = undefined;
    expect(AppConfig.configProperties.appName).toBe('Kartelo VYR');
  });

  it.each([
    [Flavor.RELEASE, 'Kartelo VYR', 86400, 864000],
    [Flavor.DELEVOPMENT, 'Kartelo VYR DEV', 300, 600],
  ])('%s: title %p, fresh for %p s, stale for %p s', (flavor, appName, maxAge, maxStale) => {
    AppConfig.appFlavor = flavor;
    const config = AppConfig.configProperties;
    expect(config).toMatchObject({ appName, maxAge, maxStale });
    // The same record goes to every reader of a flavour, so a writable one would let one caller
    // change another's settings.
    expect(Object.isFrozen(config)).toBe(true);
    // Callers append paths that start with "/".
    for (const url of [config.apiBaseUrl, config.authBaseUrl, config.quorBaseUrl]) {
      expect(url).toMatch(/^https?:\/\/[^/]+(\/[^/]+)*$/);
    }
  });

  it('uses https in release and a plain http registry under /quor in development', () => {
    AppConfig.appFlavor = Flavor.RELEASE;
    const release = AppConfig.configProperties;
    for (const url of [release.apiBaseUrl, release.authBaseUrl, release.quorBaseUrl]) {
      expect(url).toMatch(/^https:\/\//);
    }
    // URL reports "/" even when the string has no path.
    expect(new URL(release.quorBaseUrl).pathname).toBe('/');
    AppConfig.appFlavor = Flavor.DELEVOPMENT;
    const dev = AppConfig.configProperties;
    expect(new URL(dev.quorBaseUrl).protocol).toBe('http:');
    expect(new URL(dev.quorBaseUrl).pathname).toBe('/quor');
  });

  it('hands out the one record of the flavour that is set, and follows the flavour', () => {
    AppConfig.appFlavor = Flavor.DELEVOPMENT;
    const development = AppConfig.configProperties;
    // toBe compares identity, so an equal copy built per read would fail.
    expect(AppConfig.configProperties).toBe(development);
    AppConfig.appFlavor = Flavor.RELEASE;
    expect(AppConfig.configProperties).not.toBe(development);
    expect(AppConfig.configProperties.appName).not.toBe(development.appName);
    AppConfig.appFlavor = Flavor.DELEVOPMENT;
    expect(AppConfig.configProperties).toBe(development);
  });
});
