// For tests: the client's modules loaded afresh, pointed at a local server. The client is made once
// per process and reads its base URL when made, so each test suite gets its own module registry.

import { DeviceWork } from './device_work';

type Modules = typeof import('../helper/http_helper') &
  typeof import('../helper/session') &
  typeof import('../provider/session.provider') &
  typeof import('../provider/logout.provider') &
  typeof import('../app_config') &
  typeof import('../provider/documento.provider') &
  typeof import('../model/json_conversion') &
  typeof import('../platform/token_store') &
  Pick<typeof import('../routes'), 'viewerRoute' | 'viewerRecords'> & {
    clock: typeof import('../helper/clock').clock;
    /** The crash reports this registry's app made. */
    recentReports: typeof import('../platform/crash_log').recentReports;
    /** This registry's app's reporter, to report as its screens do. */
    CrashReporter: typeof import('../platform/crash_reporter').CrashReporter;
    /**
     * Resolves once every device write, read and removal the response cache asked for so far has
     * ended: answers are written down behind the caller's back; this is the moment they are there.
     */
    deviceIdle: () => Promise<void>;
    /** The device tier as the cache sees it: values sealed and opened with this registry's key. */
    deviceStore: import('../platform/cache_storage').DeviceStore;
    /** The keychain mock of this registry, where the device tier's key lives. */
    secureStore: { __entries: Map<string, string> };
    /** The async-storage mock of this registry, i.e. the device tier's disk. */
    deviceDisk: { __INTERNAL_MOCK_STORAGE__: Record<string, string> } & Record<
      'getItem' | 'setItem' | 'getAllKeys' | 'multiRemove',
      jest.Mock
    >;
  };

export function loadIsolatedApp(
  origin: string,
  flavor: 'DELEVOPMENT' | 'RELEASE' = 'DELEVOPMENT',
): Modules {
  process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN = origin;
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    const config = require('../app_config') as typeof import('../app_config');
    config.AppConfig.appFlavor = config.Flavor[flavor];
    if (flavor === 'RELEASE') {
      // The release build's ages (one day fresh, ten days stale), with the service at the test's origin.
      const release = config.AppConfig.configProperties;
      const local = new config.AppConfigProperties(
        release.appName,
        origin,
        origin,
        `${origin}/quor`,
        release.maxAge,
        release.maxStale,
      );
      Object.defineProperty(config.AppConfig, 'configProperties', { get: () => local });
    }
    const { HttpHelper } =
      require('../helper/http_helper') as typeof import('../helper/http_helper');
    // The client's transport watches node's sockets, so its phases are told apart exactly.
    HttpHelper.transportOptions = {
      agentsFor: (require('./node_sockets') as typeof import('./node_sockets')).watchedNodeAgents,
    };
    const deviceWork = new DeviceWork();
    HttpHelper.cacheOptions = { onDeviceWork: deviceWork.follow };
    modules = {
      ...config,
      ...(require('../helper/http_helper') as typeof import('../helper/http_helper')),
      ...(require('../helper/session') as typeof import('../helper/session')),
      ...(require('../provider/session.provider') as typeof import('../provider/session.provider')),
      ...(require('../provider/logout.provider') as typeof import('../provider/logout.provider')),
      ...(require('../provider/documento.provider') as typeof import('../provider/documento.provider')),
      ...(require('../model/json_conversion') as typeof import('../model/json_conversion')),
      ...(require('../platform/token_store') as typeof import('../platform/token_store')),
      viewerRoute: (require('../routes') as typeof import('../routes')).viewerRoute,
      viewerRecords: (require('../routes') as typeof import('../routes')).viewerRecords,
      deviceIdle: () => deviceWork.idle(),
      clock: (require('../helper/clock') as typeof import('../helper/clock')).clock,
      recentReports: (require('../platform/crash_log') as typeof import('../platform/crash_log'))
        .recentReports,
      CrashReporter: (
        require('../platform/crash_reporter') as typeof import('../platform/crash_reporter')
      ).CrashReporter,
      deviceStore: (
        require('../platform/cache_storage') as typeof import('../platform/cache_storage')
      ).createDeviceStore(),
      secureStore: require('expo-secure-store'),
      deviceDisk: require('@react-native-async-storage/async-storage'),
    };
  });
  return modules!;
}

export const day = 24 * 60 * 60 * 1000;
