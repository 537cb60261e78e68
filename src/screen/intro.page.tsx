import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ColorHelper } from '../helper/color_helper';
import { SizeConfig } from '../helper/size_config';
import { palette } from '../helper/theme';
import { fontFor } from '../platform/fonts';
import { enterFullScreen } from '../platform/system_bars';
import { removeAllAndPush, type ScreenProps } from '../routes';
import { hiddenFromScreenReaders } from '../widget/accessibility';
import { AppIcon } from '../widget/app_icon';

interface Slide {
  key: string;
  title: string;
  description: string;
  image: number;
}

const slidesData: readonly Omit<Slide, 'key'>[] = [
  {
    title: 'Para que serve a Kartelo da VYR?',
    description:
      'Com a Kartelo da VYR você pode ter versões digitais do seu documento Principal e Suplementares Para adicionar seus documentos, é necessário ter uma versão física em mãos, seja o documento principal ou suplementar.',
    image: require('../../assets/images/ico_interrogacao.png'),
  },
  {
    title: 'Os documentos digitais possuem valor jurídico?',
    description:
      'A Kartelo da VYR possui o mesmo valor jurídico de suas versões impressas, com vantagens adicionais que propiciam uma maior mobilidade, praticidade e comodidade.',
    image: require('../../assets/images/ico_martelo.png'),
  },
];

const dotSize = 7;
/** The slide page's margin above and below, and the bar's distance from the bottom edge. */
const slideMargin = 60;
const barInset = 10;

/** Two slides about the app, shown on every launch while signed out; done leads to sign-in. */
export function IntroPage({ navigation }: ScreenProps<'Intro'>) {
  const [slides] = useState<Slide[]>(() => slidesData.map((s, i) => ({ ...s, key: String(i) })));
  new SizeConfig().init(useWindowDimensions());

  useEffect(() => {
    enterFullScreen();
  }, []);

  const renderListCustomTabs = (): ReactElement[] =>
    slides.map((slide) => (
      <View key={slide.key} style={styles.slide}>
        <ScrollView contentContainerStyle={styles.slideContent}>
          {/* Decorative: the title beside it says what the slide is about. */}
          <Image
            source={slide.image}
            accessibilityLabel="Ícone"
            {...hiddenFromScreenReaders}
            resizeMode="contain"
            style={{
              width: SizeConfig.blockSizeHorizontal * 20,
              height: SizeConfig.blockSizeVertical * 20,
            }}
          />
          <Text style={[styles.title, { fontSize: SizeConfig.blockSizeVertical * 2.8 }]}>
            {slide.title}
          </Text>
          <Text style={[styles.description, { fontSize: SizeConfig.blockSizeVertical * 2 }]}>
            {slide.description}
          </Text>
        </ScrollView>
      </View>
    ));

  const renderNextBtn = () => (
    <AppIcon name="chevron-right" color="#FFFFFF" size={35} testID="nextButton" />
  );

  const renderDoneBtn = () => (
    <AppIcon name="check" color="#FFFFFF" size={24} testID="doneButton" />
  );

  const onDonePress = () => removeAllAndPush(navigation, 'Login', {});

  return (
    <SafeAreaView style={styles.page}>
      <IntroSlider
        slides={slides}
        pages={renderListCustomTabs()}
        skipLabel="Pular"
        renderNextButton={renderNextBtn}
        renderDoneButton={renderDoneBtn}
        onDone={onDonePress}
      />
    </SafeAreaView>
  );
}

interface SliderProps {
  slides: Slide[];
  pages: ReactElement[];
  skipLabel: string;
  renderNextButton: () => ReactNode;
  renderDoneButton: () => ReactNode;
  onDone: () => void;
}

/**
 * The slides component as this screen uses it: paged sideways, with a bar of skip, dots and
 * next/done along the bottom. Skip and next wait for a slide change still moving.
 */
function IntroSlider({
  slides,
  pages,
  skipLabel,
  renderNextButton,
  renderDoneButton,
  onDone,
}: SliderProps) {
  const slider = useRef<AppIntroSlider<Slide>>(null);
  // Only the slide on screen is read out; the other waits off screen.
  const [shown, setShown] = useState(0);
  // Enlarged text makes the bar taller: the slide ends above it, whatever its height.
  const [barHeight, setBarHeight] = useState(0);
  const [width, setWidth] = useState(0);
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

  const goTo = (from: number, to: number) => {
    if (settled(from)) slider.current?.goToSlide(to, true);
  };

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
            style={({ pressed }) => [styles.skip, pressed && styles.skipPressed]}
          >
            <Text style={styles.skipLabel}>{skipLabel}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.dots}>
        {slides.map((slide, i) => (
          <Dot
            key={slide.key}
            index={i}
            active={i === activeIndex}
            width={width}
            scrollX={scrollX}
          />
        ))}
      </View>
      <View style={[styles.barSide, styles.barEnd]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={activeIndex < last ? 'Próximo' : 'Concluir'}
          onPress={activeIndex < last ? () => goTo(activeIndex, activeIndex + 1) : onDone}
          style={({ pressed }) => [styles.roundButton, pressed && styles.roundButtonPressed]}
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
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <AppIntroSlider<Slide>
        ref={slider}
        data={slides}
        renderItem={({ index }) => (
          <View
            testID={`introSlide${index}`}
            style={[
              styles.fill,
              { paddingBottom: Math.max(0, barHeight + barInset - slideMargin) },
            ]}
            {...(index === shown ? {} : hiddenFromScreenReaders)}
          >
            {pages[index]}
          </View>
        )}
        extraData={`${shown} ${barHeight}`}
        onSlideChange={(index) => setShown(index)}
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
}

/** Grows to 1.5 times its size and full opacity as its slide comes in. */
function Dot({ index, active, width, scrollX }: DotProps) {
  if (width <= 0) {
    const size = active ? dotSize * 1.5 : dotSize;
    return <View style={[styles.dot, { width: size, height: size }, !active && styles.dotIdle]} />;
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
  return <Animated.View style={[styles.dot, { width: size, height: size, opacity }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  fill: { flex: 1 },
  slide: { flex: 1, marginVertical: slideMargin },
  slideContent: { alignItems: 'center' },
  title: {
    ...fontFor('Gotham', 700),
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: 50,
    marginTop: 30,
  },
  description: {
    ...fontFor('Gotham', 300),
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: 20,
    marginTop: 50,
  },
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
  skipPressed: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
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
