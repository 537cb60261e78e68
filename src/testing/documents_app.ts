import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { timersInsideAct } from './act_timers';
import { startDocumentService, type DocumentService } from './document_service';

/** The app's modules that the documents screens' tests reach into. */
export type AppModules = {
  harness: typeof import('./documents_harness');
  config: typeof import('../app_config');
  http: typeof import('../helper/http_helper');
  session: typeof import('../helper/session');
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
      session: require('../helper/session'),
      provider: require('../provider/documento.provider'),
      logout: require('../provider/logout.provider'),
      crash: require('../platform/crash_reporter'),
      tokens: require('../platform/token_store'),
      routes: require('../routes'),
    };
    context.app.config.AppConfig.appFlavor = context.app.config.Flavor.DELEVOPMENT;
    watchTraffic(context);
  });

  afterAll(() => context.service.stop());

  timersInsideAct();

  beforeEach(async () => {
    const { app, service } = context;
    traffic.test++;
    traffic.open.clear();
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

  afterEach(async () => {
    // A request the test left waiting (a held answer) ends with it, and its timers with it. Its end
    // is waited for before the console comes back: the development client prints every failure,
    // and a request given up at the end of a test is none of the reader's business.
    await act(async () => {
      context.app.session.Session.giveUpRequests();
      const until = Date.now() + 5_000;
      while (traffic.open.size > 0) {
        if (Date.now() > until) {
          throw new Error(`still running after the test: ${[...traffic.open.values()].join(', ')}`);
        }
        await nextTurn();
      }
    });
    jest.restoreAllMocks();
  });

  return context;
}

/**
 * The app's requests as the test sees them: how many started, and which have not ended yet. Each
 * request belongs to the test it started in, so that one left open by an earlier test counts for none.
 */
const traffic = { test: 0, started: 0, open: new Map<number, string>(), held: () => 0 };

/**
 * Follows every request of the app from its call to its end, answered by the service or the cache,
 * or failed, whichever way it fails; the service says how many it is holding on purpose.
 */
function watchTraffic(context: DocumentsTestContext): void {
  const { Axios } = require('axios') as typeof import('axios');
  const request = Axios.prototype.request as (
    this: unknown,
    ...args: unknown[]
  ) => Promise<unknown>;
  let next = 0;
  Axios.prototype.request = function (this: unknown, ...args: unknown[]) {
    const [test, id] = [traffic.test, next++];
    traffic.started++;
    const [first, second] = args as [unknown, { method?: string; url?: string } | undefined];
    const config = (typeof first === 'string' ? { ...second, url: first } : first) as
      { method?: string; url?: string } | undefined;
    traffic.open.set(id, `${(config?.method ?? 'get').toUpperCase()} ${config?.url ?? ''}`);
    return request.apply(this, args).finally(() => {
      if (traffic.test === test) traffic.open.delete(id);
    });
  } as typeof Axios.prototype.request;
  // Identical requests share one call to the service: each open request that waits on a held
  // call counts as held.
  traffic.held = () => {
    const held = new Set(context.service.state.held.map((h) => `${h.method} ${h.path}`));
    return [...traffic.open.values()].filter((request) => held.has(request)).length;
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits, inside `act`, until every request the screens started has ended (but those the service
 * holds on purpose), and what each ending set off has run, its redraws and any request it started
 * included: afterwards "nothing happened" means something. A screen whose work never ends fails
 * the test after `limit` ms, as hung.
 */
export async function settle(limit = 20_000): Promise<void> {
  const until = Date.now() + limit;
  await act(async () => {
    for (let quietTurns = 0; quietTurns < 3;) {
      const started = traffic.started;
      await nextTurn();
      const quiet = traffic.open.size <= traffic.held() && traffic.started === started;
      quietTurns = quiet ? quietTurns + 1 : 0;
      if (Date.now() > until) {
        throw new Error(`settle: ${traffic.open.size} requests still open after ${limit} ms`);
      }
    }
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
