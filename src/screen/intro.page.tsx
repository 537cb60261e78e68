/*
 * Draws the two introduction slides and hands them to IntroSlider, which moves between them and
 * calls back when the member is done. Sizes and pictures are worked out from the window on each
 * render, so they follow a rotation or resize. The texts here and the pictures from
 * introPicturesFor are matched by position alone. Finishing replaces the navigation stack with
 * Login.
 */
import { useEffect, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ColorHelper } from '../helper/color_helper';
import { SizeConfig } from '../helper/size_config';
import { growingWithZoom, palette, smallestWindow } from '../helper/theme';
import { fontFor } from '../platform/fonts';
import { enterFullScreen } from '../platform/system_bars';
import { removeAllAndPush, type ScreenProps } from '../routes';
import { hiddenFromScreenReaders } from '../widget/accessibility';
import { AppIcon } from '../widget/app_icon';
import { introSlideMargin, IntroSlider, type IntroSlide } from '../widget/intro_slider';
import { introPicturesFor } from './intro_pictures';

interface Slide extends IntroSlide {
  title: string;
  description: string;
}

/**
 * The order must be that of the pictures in intro_pictures: slide i takes pictures[i], and a slide
 * added here alone would have no picture.
 */
const slidesData: readonly Omit<Slide, 'key'>[] = [
  {
    title: 'Para que serve a Kartelo da VYR?',
    description:
      'Com a Kartelo da VYR você pode ter versões digitais do seu documento Principal e Suplementares Para adicionar seus documentos, é necessário ter uma versão física em mãos, seja o documento principal ou suplementar.',
  },
  {
    title: 'Os documentos digitais possuem valor jurídico?',
    description:
      'A Kartelo da VYR possui o mesmo valor jurídico de suas versões impressas, com vantagens adicionais que propiciam uma maior mobilidade, praticidade e comodidade.',
  },
];

/**
 * The position serves as key, which stays stable because the list never changes while the app
 * runs.
 */
const slides: Slide[] = slidesData.map((s, i) => ({ ...s, key: String(i) }));

// The texts' sizes as the smallest phone's window gives them: the least they are on the web.
const smallestBv = smallestWindow.height / 100;

/** Two slides about the app, shown on every launch while signed out; done leads to sign-in. */
export function IntroPage({ navigation }: ScreenProps<'Intro'>) {
  const window = useWindowDimensions();
  // Must run before any block size is read: init sets the static values used just below and in the
  // slides' styles.
  new SizeConfig().init(window);
  const bv = SizeConfig.blockSizeVertical;
  // Each picture at the width that fills its side on this screen, as the start-up screen fetched it.
  const pictures = introPicturesFor(window);

  // The empty dependency list asks for full screen once per mount, not again when the window's
  // size changes.
  useEffect(() => {
    enterFullScreen();
  }, []);

  // Builds one page per slide, in the order of slides. Each page scrolls, so text too tall for the
  // window can still be read. The picture's box is 20 blocks each way and "contain" fits the
  // square into the shorter side, which is the fifth introPictureSide counts on: change both
  // together. A window 360 wide and 800 high at scale 3 draws it 72 wide, 216 pixels, so the 216
  // picture is chosen. Font sizes follow the window's height, with the smallest window's size as
  // second argument.
  const renderListCustomTabs = (): ReactElement[] =>
    slides.map((slide, i) => (
      <View key={slide.key} style={styles.slide}>
        <ScrollView contentContainerStyle={styles.slideContent}>
          {/* Decorative: the title beside it says what the slide is about. */}
          <Image
            source={pictures[i]}
            accessibilityLabel="Ícone"
            {...hiddenFromScreenReaders}
            resizeMode="contain"
            style={{
              width: SizeConfig.blockSizeHorizontal * 20,
              height: SizeConfig.blockSizeVertical * 20,
            }}
          />
          <Text
            accessibilityRole="header"
            style={[styles.title, { fontSize: growingWithZoom(bv * 2.8, smallestBv * 2.8) }]}
          >
            {slide.title}
          </Text>
          <Text style={[styles.description, { fontSize: growingWithZoom(bv * 2, smallestBv * 2) }]}>
            {slide.description}
          </Text>
        </ScrollView>
      </View>
    ));

  // Only the icon: the press is handled by the slider around it, which also decides when this one
  // or the check mark shows.
  const renderNextBtn = () => (
    <AppIcon name="chevron-right" color={palette.white} size={35} testID="nextButton" />
  );

  const renderDoneBtn = () => (
    <AppIcon name="check" color={palette.white} size={24} testID="doneButton" />
  );

  // Clears the stack before Login goes on it, so going back cannot return to the introduction. The
  // empty params mean no logoutUrl is passed.
  const onDonePress = () => removeAllAndPush(navigation, 'Login', {});

  // slides and pages describe the same slides and must keep the same length and order.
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

/**
 * The slide's vertical margin is the slider's own constant, so the room kept free for the button
 * bar is the same figure on both sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  slide: { flex: 1, marginVertical: introSlideMargin },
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
});
