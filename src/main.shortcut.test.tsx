import {
  startDocumentService,
  documentoJson,
  type DocumentService,
} from './testing/document_service';
import { DeviceWork } from './testing/device_work';

// Each test is a launch of the app on a device of its own: the modules are loaded afresh (the
// home-screen action a launch was made with is read once per run), with their own keychain,
// device storage and system actions, and the document service on 127.0.0.1.

// Each launch evaluates the whole app afresh, which a loaded machine makes slow.
jest.setTimeout(120_000);

// The sign-in screen's web view is native; no test here draws it.
jest.mock('./platform/web_view', () => ({ AppWebView: () => null }));

/** The testing library of the current launch's module registry. */
let current: typeof import('@testing-library/react-native/pure') | undefined;
let service: DocumentService;
const realSetTimeout = global.setTimeout;
beforeAll(async () => {
  service = await startDocumentService();
  // The toolkit's timers redraw the screen inside the current launch's `act`, as a tap would.
  global.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetTimeout(() => {
      if (current)
        void current.act(() => {
          callback(...args);
        });
      else callback(...args);
    }, ms)) as typeof setTimeout;
});
afterAll(() => {
  global.setTimeout = realSetTimeout;
  return service.stop();
});
beforeEach(() => service.reset());
afterEach(async () => {
  // The screen is taken down inside the launch's act, and the test ends once it is down.
  await current?.cleanupAsync();
  current = undefined;
  service.release();
  jest.restoreAllMocks();
});

const principal = documentoJson(31, 'ativo', { dataExpe: '14/06/2024' });
const estagiario = documentoJson(32, 'ativo', { idenTipoDocm: 2, dataExpe: '02/03/2025' });
const keyOf = (codigo: number, tipo: string) => `cartao:${codigo}/${tipo}/${100000 + codigo}`;

interface Device {
  /** The home-screen action the launch was made with. */
  initial?: { id: string; title: string };
  signedIn: boolean;
  /** What the list request of an earlier run left in the cache; none for nothing kept. */
  kept?: Record<string, unknown>[];
  /** The home-screen actions the system still holds from an earlier run. */
  actions?: unknown[];
}

type Rtl = typeof import('@testing-library/react-native/pure');

/**
 * A device as an earlier run left it, launched now: the start-up screen's two seconds, then what
 * it chose. Past the kept list's maximum age the service holds every list request, so that what
 * is shown comes from the kept list alone.
 */
async function launch({ initial, signedIn, kept, actions = [] }: Device) {
  jest.resetModules();
  process.env.EXPO_PUBLIC_DEVSTACK_ORIGIN = service.origin;
  const quick = require('expo-quick-actions') as { initial: unknown; __items: unknown[] };
  quick.initial = initial;
  quick.__items = actions;
  const config = require('./app_config') as typeof import('./app_config');
  config.AppConfig.appFlavor = config.Flavor.DELEVOPMENT;
  const tokens = require('./platform/token_store') as typeof import('./platform/token_store');
  const { DocumentoProvider } =
    require('./provider/documento.provider') as typeof import('./provider/documento.provider');
  const { HttpHelper } = require('./helper/http_helper') as typeof import('./helper/http_helper');
  const deviceWork = new DeviceWork();
  HttpHelper.cacheOptions = { onDeviceWork: deviceWork.follow };
  const crash = require('./platform/crash_reporter') as typeof import('./platform/crash_reporter');
  const recordError = jest.spyOn(crash.CrashReporter, 'recordError').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});

  const store = tokens.createTokenStore();
  await store.write(tokens.TokenKeys.authToken, 'token-of-a-member');
  if (kept) {
    service.state.documentos = kept;
    await DocumentoProvider.getAll();
    await deviceWork.idle();
  }
  // A run ends: what it kept in memory is gone, the device tier stays.
  HttpHelper.getCacheManager().dropMemoryTier();
  if (!signedIn) await store.delete(tokens.TokenKeys.authToken);
  const { clock } = require('./helper/clock') as typeof import('./helper/clock');
  const later = Date.now() + 7 * 60 * 1000;
  clock.now = () => later;
  service.answerNext('list', { kind: 'hang' }, 10);

  const rtl = require('@testing-library/react-native/pure') as Rtl;
  current = rtl;
  rtl.configure({ asyncUtilTimeout: 5000 });
  const { createElement } = require('react') as typeof import('react');
  const main = require('./main') as typeof import('./main');
  const { navigationRef, viewerRecords } = require('./routes') as typeof import('./routes');
  rtl.render(createElement(main.MyApp));
  const stack = () =>
    navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
  // A fresh launch loads every module of the app again: on a busy machine that alone can take
  // longer than the start-up screen's two seconds.
  await rtl.waitFor(() => expect(stack()[0] ?? 'Splash').not.toBe('Splash'), { timeout: 30_000 });
  await rtl.act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return { rtl, stack, navigationRef, viewerRecords, quick, recordError, main };
}

const caption = (rtl: Rtl) => rtl.screen.getByTestId('documento.legenda').props.children;

describe('a launch by the card’s home-screen action', () => {
  it('shows home with the viewer of that document on top, at its front, from the kept list', async () => {
    const { rtl, stack, navigationRef, viewerRecords, recordError } = await launch({
      initial: { id: keyOf(32, 'ESTAGIARIO'), title: 'Documento Estagiário' },
      signedIn: true,
      kept: [principal, estagiario],
    });
    expect(stack()).toEqual(['Home', 'Documento']);
    expect(caption(rtl)).toBe('Anverso - 02/03/2025');
    const shown = navigationRef.getCurrentRoute()?.params as { cartao: string };
    expect(viewerRecords.get(shown.cartao)?.codigoPedido).toBe(32);
    // Nothing was waited for: the service answers no list request, and home's own request, which
    // may reach it only after the viewer is drawn on a busy machine, is still held there.
    await rtl.waitFor(() => expect(service.state.held.length).toBeGreaterThan(0));
    rtl.act(() => navigationRef.goBack());
    expect(stack()).toEqual(['Home']);
    expect(rtl.screen.getAllByTestId('cardItem')).toHaveLength(2);
    expect(recordError).not.toHaveBeenCalled();
  });

  it.each<[string, Device, string[]]>([
    [
      'with nothing kept',
      { initial: { id: keyOf(31, 'ADVOGADO'), title: 'x' }, signedIn: true },
      ['Home'],
    ],
    [
      'signed out',
      { initial: { id: keyOf(31, 'ADVOGADO'), title: 'x' }, signedIn: false, kept: [principal] },
      ['Intro'],
    ],
    [
      'with the document cancelled meanwhile',
      {
        initial: { id: keyOf(31, 'ADVOGADO'), title: 'x' },
        signedIn: true,
        kept: [{ ...principal, descSituPedi: 'cancelado' }, estagiario],
      },
      ['Home'],
    ],
    ['by the app’s own icon', { signedIn: true, kept: [principal] }, ['Home']],
  ])('%s is the ordinary launch, with no error shown', async (_, device, expected) => {
    const { rtl, stack, recordError } = await launch(device);
    expect(stack()).toEqual(expected);
    expect(rtl.screen.queryByTestId('documento.legenda')).toBeNull();
    expect(rtl.screen.queryByText('Houve um erro ao recuperar os documentos.')).toBeNull();
    expect(recordError).not.toHaveBeenCalled();
  });

  it('signed out, takes down an action an earlier run left', async () => {
    const left = { id: keyOf(31, 'ADVOGADO'), title: 'Documento Principal' };
    const { quick } = await launch({ signedIn: false, kept: [principal], actions: [left] });
    expect(quick.__items).toEqual([]);
  });
});

describe('the action used while the app runs', () => {
  it('signed in, shows the viewer over the home already there, whatever screen was on top', async () => {
    const { rtl, stack, navigationRef, quick } = await launch({
      signedIn: true,
      kept: [principal, estagiario],
    });
    const homeKey = navigationRef.getRootState()?.routes[0].key;
    rtl.act(() => navigationRef.navigate('Configuracao'));
    expect(stack()).toEqual(['Home', 'Configuracao']);
    const trigger = (quick as unknown as { __trigger: (a: unknown) => void }).__trigger;
    // The action is taken as a tap is; what the app does about it, after its awaits, is waited for.
    rtl.act(() => trigger({ id: keyOf(31, 'ADVOGADO'), title: 'Documento Principal' }));
    await rtl.waitFor(() => expect(stack()).toEqual(['Home', 'Documento']));
    expect(navigationRef.getRootState()?.routes[0].key).toBe(homeKey);
    expect(caption(rtl)).toBe('Anverso - 14/06/2024');
  });

  it('signed out, stays on the way to sign-in', async () => {
    const { rtl, stack, quick } = await launch({ signedIn: false, kept: [principal] });
    const trigger = (quick as unknown as { __trigger: (a: unknown) => void }).__trigger;
    await rtl.act(async () => trigger({ id: keyOf(31, 'ADVOGADO'), title: 'Documento Principal' }));
    await rtl.act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(stack()).toEqual(['Intro']);
  });
});
