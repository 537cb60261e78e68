import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { startDocumentService, type DocumentService } from './document_service';

/** The app's modules that the documents screens' tests reach into. */
export type AppModules = {
  harness: typeof import('./documents_harness');
  config: typeof import('../app_config');
  http: typeof import('../helper/http_helper');
  provider: typeof import('../provider/documento.provider');
  logout: typeof import('../provider/logout.provider');
  crash: typeof import('../platform/crash_reporter');
  tokens: typeof import('../platform/token_store');
  routes: typeof import('../routes');
};

export interface DocumentsTestContext {
  service: DocumentService;
  app: AppModules;
  getAll: jest.SpyInstance;
  recordError: jest.SpyInstance;
}

export const memberToken = 'token-of-a-member';
export const memberIdToken = 'id-token-of-a-member';

/**
 * A local document service and the development build's app modules pointed at it, with a member
 * signed in and an empty cache before each test. The app reads the service's origin when its
 * configuration loads, so its modules are loaded once the service is listening.
 */
export function setUpDocumentsApp(): DocumentsTestContext {
  const context = {} as DocumentsTestContext;

  beforeAll(async () => {
    context.service = await startDocumentService();
    process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN = context.service.origin;
    context.app = {
      harness: require('./documents_harness'),
      config: require('../app_config'),
      http: require('../helper/http_helper'),
      provider: require('../provider/documento.provider'),
      logout: require('../provider/logout.provider'),
      crash: require('../platform/crash_reporter'),
      tokens: require('../platform/token_store'),
      routes: require('../routes'),
    };
    context.app.config.AppConfig.appFlavor = context.app.config.Flavor.DELEVOPMENT;
  });

  afterAll(() => context.service.stop());

  beforeEach(async () => {
    const { app, service } = context;
    service.reset();
    await app.http.HttpHelper.getCacheManager().clearAll();
    const store = app.tokens.createTokenStore();
    await store.write(app.tokens.TokenKeys.authToken, memberToken);
    await store.write(app.tokens.TokenKeys.idToken, memberIdToken);
    context.getAll = jest.spyOn(app.provider.DocumentoProvider, 'getAll');
    context.recordError = jest
      .spyOn(app.crash.CrashReporter, 'recordError')
      .mockImplementation(() => {});
    // The development client prints every request and answer.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'info').mockImplementation(() => {});
    (AppState.addEventListener as jest.Mock).mockClear();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  return context;
}

/** Lets pending requests and redraws finish, so that "nothing happened" means something. */
export async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Collects the rejections that nothing handles, where the process itself hears them: the test
 * runner's own listener would count them as the test's failure.
 */
export function collectUnhandledRejections() {
  const realProcess: NodeJS.Process = require('node:vm').runInThisContext('process');
  const runners = realProcess.listeners('unhandledRejection');
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  realProcess.removeAllListeners('unhandledRejection');
  realProcess.on('unhandledRejection', listener);
  return {
    seen,
    restore() {
      realProcess.off('unhandledRejection', listener);
      for (const runner of runners) realProcess.on('unhandledRejection', runner);
    },
  };
}
