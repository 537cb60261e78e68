import { act, render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { MyApp } from './main';
import { navigationRef } from './routes';

// The sign-in screen's web view is native; no test here gets that far.
jest.mock('./platform/web_view', () => ({ AppWebView: () => null }));

const stack = () =>
  navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];

// No system registers a link for the app; should one reach it all the same (another app or a web
// page starting it with a crafted address), the app opens as if started from its icon.
describe(`links that reach the app (${Platform.OS})`, () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    'oauth-kartelo://callback#id_token=a.b.c&access_token=forged&state=x',
    'oauth-kartelo://listaDocumentos',
    'br.org.vyr.kartelo://listaEmissao',
  ])('starts at the start-up screen when opened with %s, and ignores it later', async (url) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (event: { url: string }) => void);
      return { remove: () => undefined } as never;
    });
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(stack()).toEqual(['Splash']);

    await act(async () => {
      listeners.forEach((listener) => listener({ url }));
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(stack()).toEqual(['Splash']);
  });
});
