import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';

import { ColorHelper } from '../helper/color_helper';
import { forcedColors, palette } from '../helper/theme';
import { announce } from '../platform/announcement';
import { fontFor } from '../platform/fonts';
import { useSystemLook } from '../platform/system_look';
import { hiddenFromScreenReaders } from './accessibility';

const dotSize = 7;
/** A slide page's margin above and below. */
export const introSlideMargin = 60;
/** The bar's distance from the bottom and side edges. */
const barInset = 10;

/** What the slider needs of a slide: a key of its own, and its title, said when it comes in. */
export interface IntroSlide {
  key: string;
  title: string;
}

/** A slide's place among the slides, as the dots show it and as it is said: "1 de 2". */
export function posicaoDoSlide(index: number, count: number): string {
  return `${index + 1} de ${count}`;
}

interface SliderProps<S extends IntroSlide> {
  slides: S[];
  pages: ReactElement[];
  skipLabel: string;
  renderNextButton: () => ReactNode;
  renderDoneButton: () => ReactNode;
  onDone: () => void;
}

/**
 * The slide library, starting at the size it is drawn at, the window's, which the slider fills:
 * the library sizes each slide by its own first layout and starts at nothing, so the frame that
 * first drew the slides drew them at no width, and only the next one drew them whole.
 */
class WindowSizedSlider<S> extends AppIntroSlider<S> {
  constructor(...args: ConstructorParameters<typeof AppIntroSlider<S>>) {
    super(...args);
    this.state = { ...this.state, ...windowSize() };
  }
}

function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/**
 * The introduction's slides: paged sideways, with a bar of skip, dots and next/done along the
 * bottom. Skip and next wait for a slide change still moving. Each page is drawn with a margin of
 * `introSlideMargin` above and below.
 */
export function IntroSlider<S extends IntroSlide>({
  slides,
  pages,
  skipLabel,
  renderNextButton,
  renderDoneButton,
  onDone,
}: SliderProps<S>) {
  const slider = useRef<WindowSizedSlider<S>>(null);
  // Only the slide on screen is read out; the other waits off screen.
  const [shown, setShown] = useState(0);
  // Enlarged text makes the bar taller: the slide ends above it, whatever its height.
  const [barHeight, setBarHeight] = useState(0);
  // The slider fills the window: starting from its size, its first layout changes nothing and
  // the slides are not drawn a second time right after their first frame.
  const [size, setSize] = useState(windowSize);
  const { width } = size;
  const offset = useRef(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const last = slides.length - 1;

  const settled = (index: number) => Math.abs(offset.current - index * width) < 0.5;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    scrollX.setValue(x);
    // Browsers never report the end of a swipe: a page reached by hand is noticed here.
    const current = slider.current;
    if (current && width > 0) {
      const page = Math.round(x / width);
      if (settled(page) && page !== current.state.activeIndex) current.goToSlide(page, true);
    }
  };

  const look = useSystemLook();
  const goTo = (from: number, to: number) => {
    if (!settled(from)) return;
    // With less motion asked for, the slide is there at once instead of sliding in.
    if (look.reduceMotion) {
      slider.current?.getListRef()?.scrollToOffset({ offset: to * width, animated: false });
    }
    slider.current?.goToSlide(to, true);
  };
  const edge = look.forcedColors ? forcedColors.edge : undefined;

  const renderBar = (activeIndex: number) => (
    <View
      style={styles.bar}
      testID="introBar"
      onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
    >
      <View style={styles.barSide}>
        {activeIndex < last && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={skipLabel}
            onPress={() => goTo(activeIndex, last)}
            style={({ pressed }) => [styles.skip, edge, pressed && styles.skipPressed]}
          >
            <Text style={styles.skipLabel}>{skipLabel}</Text>
          </Pressable>
        )}
      </View>
      <View
        style={styles.dots}
        testID="introDots"
        // The dots say which slide is shown, and of how many.
        {...(Platform.OS === 'web'
          ? { role: 'img', 'aria-label': `Slide ${posicaoDoSlide(activeIndex, slides.length)}` }
          : {
              accessible: true,
              accessibilityLabel: `Slide ${posicaoDoSlide(activeIndex, slides.length)}`,
            })}
      >
        {slides.map((slide, i) => (
          <Dot
            key={slide.key}
            index={i}
            active={i === activeIndex}
            width={width}
            scrollX={scrollX}
            forced={look.forcedColors}
          />
        ))}
      </View>
      <View style={[styles.barSide, styles.barEnd]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={activeIndex < last ? 'Próximo' : 'Concluir'}
          onPress={activeIndex < last ? () => goTo(activeIndex, activeIndex + 1) : onDone}
          style={({ pressed }) => [styles.roundButton, edge, pressed && styles.roundButtonPressed]}
        >
          {activeIndex < last ? renderNextButton() : renderDoneButton()}
        </Pressable>
      </View>
    </View>
  );

  return (
    <View
      style={styles.fill}
      testID="introSlider"
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        setSize((was) => (was.width === w && was.height === h ? was : { width: w, height: h }));
      }}
    >
      <WindowSizedSlider<S>
        ref={slider}
        data={slides}
        renderItem={({ index }) => (
          <View
            testID={`introSlide${index}`}
            style={{
              // The slider's own height, not the list cell's: the cell grows with its content, so
              // in a window shorter than a slide's texts (a desktop window zoomed to 400 %) the
              // texts ran on past the window's foot instead of scrolling above the bar.
              height: size.height,
              paddingBottom: Math.max(0, barHeight + barInset - introSlideMargin),
            }}
            {...(index === shown ? {} : hiddenFromScreenReaders)}
          >
            {pages[index]}
          </View>
        )}
        extraData={`${shown} ${barHeight} ${size.height}`}
        onSlideChange={(index) => {
          setShown(index);
          // Focus stays on the button that moved on: the new slide is said instead.
          const slide = slides[index];
          if (slide) announce(`${slide.title} ${posicaoDoSlide(index, slides.length)}`);
        }}
        renderPagination={renderBar}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

interface DotProps {
  index: number;
  active: boolean;
  width: number;
  scrollX: Animated.Value;
  forced: boolean;
}

/** Grows to 1.5 times its size and full opacity as its slide comes in. */
function Dot({ index, active, width, scrollX, forced }: DotProps) {
  // Forced colours drop the fills: each dot keeps an edge, the shown slide's filled by it.
  const edge = forced && { ...forcedColors.edge, borderWidth: active ? dotSize * 0.75 : 1 };
  if (width <= 0) {
    const size = active ? dotSize * 1.5 : dotSize;
    return (
      <View style={[styles.dot, { width: size, height: size }, !active && styles.dotIdle, edge]} />
    );
  }
  const inputRange = [(index - 1) * width, index * width, (index + 1) * width];
  const size = scrollX.interpolate({
    inputRange,
    outputRange: [dotSize, dotSize * 1.5, dotSize],
    extrapolate: 'clamp',
  });
  const opacity = scrollX.interpolate({
    inputRange,
    outputRange: [0.5, 1, 0.5],
    extrapolate: 'clamp',
  });
  return <Animated.View style={[styles.dot, { width: size, height: size, opacity }, edge]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: barInset,
    right: barInset,
    bottom: barInset,
    flexDirection: 'row',
    alignItems: 'center',
  },
  barSide: { flex: 1, flexDirection: 'row' },
  barEnd: { justifyContent: 'flex-end' },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // A radius past half the size keeps every dot round as it grows.
  dot: { backgroundColor: ColorHelper.accentBlue, borderRadius: dotSize, marginHorizontal: 4 },
  dotIdle: { opacity: 0.5 },
  skip: { borderRadius: 30, paddingHorizontal: 16, paddingVertical: 12 },
  skipPressed: { backgroundColor: palette.pressedOnBlue },
  skipLabel: { ...fontFor('Gotham'), color: palette.white, fontSize: 16 },
  roundButton: {
    minWidth: 50,
    height: 50,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorHelper.accentBlue,
  },
  roundButtonPressed: { backgroundColor: ColorHelper.highlightBlue },
});
