/*
 * Checks the phones' home-screen action against a mock of expo-quick-actions: the items handed to
 * the library, the request a launch yields and the later actions that reach a listener. Each test
 * calls freshLayer for a newly loaded layer and the mock behind it, then drives or reads that
 * mock.
 */
import { Platform } from 'react-native';

/**
 * `initial` is retyped as unknown so that a test can assign it, malformed actions included.
 */
type Mock = Omit<typeof import('expo-quick-actions'), 'initial'> & {
  __items: unknown[];
  initial: unknown;
  __trigger: (action: unknown) => void;
};

// The layer reads the launch's action once per run of the app: each test is a run of its own,
// launched by `initial` (a constant of the native module, there before the app's code runs).
function freshLayer(initial?: unknown) {
  let layer!: typeof import('./quick_action');
  let mock!: Mock;
  // Both requires share one isolated registry, so the layer gets this very mock, and its
  // launchTaken flag starts out false.
  jest.isolateModules(() => {
    mock = require('expo-quick-actions');
    mock.initial = initial;
    layer = require('./quick_action');
  });
  return { layer, mock };
}

const action = {
  documento: '7/ADVOGADO/245781',
  title: 'Documento Principal',
  subtitle: 'Inscrição: 245781',
};

describe('the home-screen action', () => {
  it('is set with the document in its id, the kind as title and the registration under it', async () => {
    const { layer, mock } = freshLayer();
    await layer.quickActions.setCardAction(action);
    expect(mock.__items).toEqual([
      {
        id: 'cartao:7/ADVOGADO/245781',
        title: 'Documento Principal',
        subtitle: 'Inscrição: 245781',
        icon: Platform.OS === 'ios' ? 'symbol:person.text.rectangle' : 'asset:atalho_cartao',
      },
    ]);
    await layer.quickActions.setCardAction(undefined);
    expect(mock.__items).toEqual([]);
  });

  // The prefix is cut from the id: 'cartao:7/ADVOGADO/245781' gives '7/ADVOGADO/245781'. An id
  // that is no string or lacks the prefix gives undefined.
  it.each([
    [
      'its own action',
      { id: 'cartao:7/ADVOGADO/245781', title: 'x' },
      { documento: '7/ADVOGADO/245781' },
    ],
    ['no action', undefined, undefined],
    ['an action that is not the card', { id: 'outra', title: 'x' }, undefined],
    ['an action without an id', { title: 'Documento Principal' }, undefined],
    ['an action whose id is a number', { id: 7, title: 'x' }, undefined],
  ])('reads a launch by %s once', (_, initial, request) => {
    const { layer } = freshLayer(initial);
    expect(layer.quickActions.takeLaunchRequest()).toEqual(request);
    expect(layer.quickActions.takeLaunchRequest()).toBeUndefined();
  });

  it('tells the running app of its own action only, until told to stop', () => {
    const { layer, mock } = freshLayer();
    const heard: unknown[] = [];
    const stop = layer.quickActions.onCardRequest((r) => heard.push(r));
    mock.__trigger({ id: 'outra', title: 'x' });
    mock.__trigger({ id: 'cartao:9/ESTAGIARIO/301245', title: 'Documento Estagiário' });
    stop();
    mock.__trigger({ id: 'cartao:9/ESTAGIARIO/301245', title: 'Documento Estagiário' });
    // Of three triggers one is heard: 'outra' lacks the prefix, and the last comes after stop()
    // removed the subscription.
    expect(heard).toEqual([{ documento: '9/ESTAGIARIO/301245' }]);
  });

  it('has no address of its own on the phones', () => {
    expect(freshLayer().layer.cardPath).toBeUndefined();
  });
});
