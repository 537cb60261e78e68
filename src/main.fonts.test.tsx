import { act, render, screen } from '@testing-library/react-native';

import { loadScreensNow, MyApp } from './main';
import { navigationRef } from './routes';

// The sign-in screen's web view is native; no test here draws it.
jest.mock('./platform/web_view', () => ({ AppWebView: () => null }));

describe('the fonts on the phones', () => {
  it('are in the binary: a screen past the start-up screen draws at once, loading nothing', async () => {
    const Font = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font');
    Font.loadAsync.mockClear();
    // A load that never ends would hold every screen that waited for it.
    Font.loadAsync.mockImplementation(() => new Promise(() => undefined));
    loadScreensNow();
    render(<MyApp />);
    await act(async () => undefined);
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'Intro' }] }));
    expect(screen.getByText('Pular')).toBeTruthy();
    expect(Font.loadAsync).not.toHaveBeenCalled();
  });
});
