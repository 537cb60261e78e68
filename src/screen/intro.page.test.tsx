/*
 * Drives the introduction on the real sign-in stack: its texts, its buttons, what a screen reader
 * can reach, swiping, and the way out to Login. Tests press the buttons or send layout and scroll
 * events by hand, since no native view measures or moves anything here. The slide showing is told
 * from the bar: "Pular" and the chevron on the first, the check mark on the last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { enterFullScreen } from '../platform/system_bars';
import { navigationRef } from '../routes';
import { timersInsideAct } from '../testing/act_timers';
import { renderAuthStack, stackNames } from '../testing/auth_harness';

// Jest lifts these mocks above the imports, so the screens load with them already in place. The
// web view draws nothing.
jest.mock('../platform/web_view', () => ({ AppWebView: () => null }));
// The system bars belong to the device.
jest.mock('../platform/system_bars', () => ({ enterFullScreen: jest.fn() }));

const first = 'Para que serve a Kartelo da VYR?';
const second = 'Os documentos digitais possuem valor jurídico?';

/**
 * Reports a scroll position without moving anything. The content is two slides of 360, so 0 is the
 * first at rest, 360 the second, and anything between is a slide change under way.
 */
function scrollTo(x: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 720, height: 600 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });
}

describe('IntroPage', () => {
  timersInsideAct();
  // The mock is shared by the whole file; cleared here, its count covers one test's render only.
  beforeEach(() => jest.mocked(enterFullScreen).mockClear());

  it('shows both slides with their texts, full screen', () => {
    renderAuthStack('Intro');
    expect(screen.getByText(first)).toBeTruthy();
    // The second slide is mounted but hidden from accessibility, and is found only when hidden
    // elements are included.
    expect(screen.getByText(second, { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText(/^Com a Kartelo da VYR você pode ter versões digitais do seu documento/),
    ).toBeTruthy();
    expect(screen.getAllByLabelText('Ícone', { includeHiddenElements: true })).toHaveLength(2);
    expect(enterFullScreen).toHaveBeenCalledTimes(1);
  });

  it('names its buttons, keeps the icons out of what is read, and exposes only the slide on screen', () => {
    renderAuthStack('Intro');
    // The pictures are decorative: the screen reader reaches neither icon.
    expect(screen.queryAllByLabelText('Ícone')).toHaveLength(0);
    // These queries leave hidden elements out, so a null here means hidden from the screen reader,
    // not unmounted.
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.queryByText(second)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pular' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Próximo' }));

    expect(screen.getByRole('button', { name: 'Concluir' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pular' })).toBeNull();
    expect(screen.getByText(second)).toBeTruthy();
    expect(screen.queryByText(first)).toBeNull();
  });

  it('"Pular" goes straight to the last slide, where it is gone and the check mark shows', () => {
    renderAuthStack('Intro');
    expect(screen.getByTestId('nextButton')).toBeTruthy();
    expect(screen.queryByTestId('doneButton')).toBeNull();

    fireEvent.press(screen.getByText('Pular'));

    expect(screen.queryByText('Pular')).toBeNull();
    expect(screen.queryByTestId('nextButton')).toBeNull();
    expect(screen.getByTestId('doneButton')).toBeTruthy();
  });

  it('the chevron moves on one slide', () => {
    renderAuthStack('Intro');
    fireEvent.press(screen.getByTestId('nextButton'));
    expect(screen.getByTestId('doneButton')).toBeTruthy();
  });

  it('skip and next wait while a slide change is still moving', () => {
    renderAuthStack('Intro');
    // Gives the slider a width of 360, the same as one slide in scrollTo, so that offsets can be
    // read as slide positions.
    fireEvent(screen.getByTestId('introSlider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    // A third of the way across: neither press may act, and "Pular" must still be there.
    scrollTo(120);
    fireEvent.press(screen.getByText('Pular'));
    fireEvent.press(screen.getByTestId('nextButton'));
    expect(screen.getByText('Pular')).toBeTruthy();

    // Back at rest on the first slide, the same press works again.
    scrollTo(0);
    fireEvent.press(screen.getByText('Pular'));
    expect(screen.getByTestId('doneButton')).toBeTruthy();
  });

  it('a swipe that comes to rest on the last slide shows the check mark', () => {
    renderAuthStack('Intro');
    fireEvent(screen.getByTestId('introSlider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    // 200 of 360 is past the middle, yet the first slide's buttons stay: the change counts only on
    // arrival at 360, not at the nearest slide.
    scrollTo(200);
    expect(screen.getByText('Pular')).toBeTruthy();
    scrollTo(360);
    expect(screen.getByTestId('doneButton')).toBeTruthy();
  });

  it('done leaves the sign-in screen alone on the stack, without logoutUrl', () => {
    renderAuthStack('Intro');
    fireEvent.press(screen.getByText('Pular'));
    // The press resets the navigation stack; act applies the updates before the stack is read.
    act(() => fireEvent.press(screen.getByTestId('doneButton')));

    expect(stackNames()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    // toEqual treats a key holding undefined as absent, so this rules out a logoutUrl with a
    // value.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({});
  });
  it('keeps the slide text above the button bar however tall enlarged text makes the bar', () => {
    renderAuthStack('Intro');
    // Looks the slide up at each call, because the padding changes when the bar's layout is
    // reported.
    const slidePadding = () =>
      StyleSheet.flatten(screen.getByTestId('introSlide0').props.style).paddingBottom;
    // The bar's usual 50 fits in the slide's 60 of margin: nothing more.
    fireEvent(screen.getByTestId('introBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 50 } },
    });
    expect(slidePadding()).toBe(0);
    // At 200 % the labels grow the bar to 90: the slide ends 10 above it.
    fireEvent(screen.getByTestId('introBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 90 } },
    });
    // The bar's 90 plus a gap of 10, less the margin of 60, leaves 40. For the bar of 50 the same
    // sum gives 0.
    expect(slidePadding()).toBe(40);
  });
});
