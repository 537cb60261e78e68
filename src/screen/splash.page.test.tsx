/*
 * Runs the splash screen in the navigation stack on a fake clock and checks which screen takes its
 * place, and when. Each case first prepares what the screen will find (a stored token, a failing
 * read, time already shown or code still loading), then renders, then moves the clock to either
 * side of the expected moment and reads the stack's names. The storage mock is shared by the
 * cases, so it is emptied before each one.
 */
import { act, screen } from '@testing-library/react-native';

import { recentReports } from '../platform/crash_log';
import * as startupLook from '../platform/startup_look';
import { navigationRef } from '../routes';
import { homeText, renderAuthStack, stackNames } from '../testing/auth_harness';
import { loadNextScreens } from '../widget/lazy_screen';

// The sign-in screen's web view is native; these tests only look at which screen follows.
jest.mock('../platform/web_view', () => ({ AppWebView: () => null }));

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  getItemAsync: jest.Mock;
};

beforeEach(() => {
  // Must precede rendering, so that the screen's delay is set on the fake clock.
  jest.useFakeTimers();
  SecureStore.__entries.clear();
  // Drops calls recorded by earlier cases, which would break the check that nothing has been read
  // yet.
  SecureStore.getItemAsync.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async advance lets promises settle between timers, so a storage read started by the delay
 * can finish and lead to navigation; `act` applies the resulting renders.
 */
async function waitOut(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashPage', () => {
  it.each([
    { found: 'no stored access token', token: undefined, successor: 'Intro' },
    { found: 'an empty stored access token', token: '', successor: 'Intro' },
    { found: 'any stored access token', token: 'expired-or-not', successor: 'Home' },
  ])('with $found it is replaced by $successor after 2 s', async ({ token, successor }) => {
    // Undefined leaves the key absent while an empty string is stored, so the two cases differ in
    // storage though both lead to the introduction.
    if (token !== undefined) SecureStore.__entries.set('authentication_token', token);
    renderAuthStack('Splash');

    await waitOut(1900);
    expect(stackNames()).toEqual(['Splash']);
    // At 1900 ms the token has not been read yet; the next 200 ms bring the clock to 2100, past
    // the two seconds.
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();

    await waitOut(200);
    expect(stackNames()).toEqual([successor]);
    // Replaced, not covered: back has nowhere to go.
    expect(navigationRef.canGoBack()).toBe(false);
    if (successor === 'Home') expect(screen.getByText(homeText)).toBeTruthy();
    else expect(screen.getByText('Pular')).toBeTruthy();
  });

  it('reports a token that cannot be read and goes on to the introduction', async () => {
    const failure = new Error('keystore unavailable');
    // Only the next read rejects; later ones use the mock's usual behaviour.
    SecureStore.getItemAsync.mockRejectedValueOnce(failure);
    renderAuthStack('Splash');

    await waitOut(2000);

    expect(stackNames()).toEqual(['Intro']);
    expect(recentReports().at(-1)).toMatchObject({
      kind: 'error',
      message: 'Error: keystore unavailable',
      context: { screen: 'Splash' },
    });
  });

  // The web page shows its start-up look before the app has started; the two seconds count from
  // when the look first showed.
  it.each([
    { shownMs: 0, replacedAfterMs: 2000 },
    { shownMs: 1500, replacedAfterMs: 500 },
    { shownMs: 2600, replacedAfterMs: 0 },
  ])(
    'with the look on screen for $shownMs ms already, moves on $replacedAfterMs ms after its first draw',
    async ({ shownMs, replacedAfterMs }) => {
      jest.spyOn(startupLook, 'startupLookShownMs').mockReturnValue(shownMs);
      renderAuthStack('Splash');

      // With 2600 ms already shown nothing is left to wait, so there is no earlier moment to
      // check. With 1500 ms, the splash still stands at 499 ms and is gone by 501.
      if (replacedAfterMs > 0) {
        await waitOut(replacedAfterMs - 1);
        expect(stackNames()).toEqual(['Splash']);
      }
      await waitOut(2);
      expect(stackNames()).toEqual(['Intro']);
    },
  );

  it("waits for the next screen's code when it is still loading after 2 s", async () => {
    // A placeholder until the loader runs and puts its promise's `resolve` here; the later call
    // reads the variable afresh and so reaches that one.
    let loaded = () => undefined as void;
    loadNextScreens(() => new Promise<void>((resolve) => (loaded = resolve)));
    renderAuthStack('Splash');

    // Well past the two seconds, so only the pending promise can be holding the splash.
    await waitOut(5000);
    expect(stackNames()).toEqual(['Splash']);

    // The clock stays still: resolving the promise is enough to move on.
    await act(async () => loaded());
    expect(stackNames()).toEqual(['Intro']);
  });
});
