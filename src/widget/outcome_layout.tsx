/*
 * Lays out a full-screen result whose inset follows its own measured size. The content box reports
 * its layout, the size is kept in state, and the next render turns it into padding. Picture, title
 * and children share a scrolling area that takes the height left by the button, which stays
 * outside the scroll. The system look decides the button's colour and whether it gets an edge.
 */
import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ColorHelper } from '../helper/color_helper';
import { forcedColors, palette, shadesFor, textStyles } from '../helper/theme';
import { assetSize } from '../platform/asset_size';
import { fontFor } from '../platform/fonts';
import { useSystemLook } from '../platform/system_look';
import { hiddenFromScreenReaders } from './accessibility';

interface Props {
  /** A picture of the app's assets, drawn at half its pixel size. */
  picture: number;
  title: string;
  /**
   * Drawn under the title, inside the scrolling area.
   */
  children: ReactNode;
  /**
   * Both the visible text and the name screen readers announce.
   */
  buttonLabel: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The frame of the two screens that end an issuance request: a picture, a title and texts at the
 * top, one button at the bottom, all inset by a twentieth of the available box.
 */
export function OutcomeLayout({ picture, title, children, buttonLabel, onPress, testID }: Props) {
  // Zero until the first layout, so the first render has no inset. A box of 400 by 800 then gives
  // 20 at the sides and 40 at top and bottom.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A new object would render again even with equal numbers, so only a real change is stored.
    // The padding lies inside the measured box, which `flex: 1` sizes from its parent, so applying
    // it does not start another round.
    if (width !== box.width || height !== box.height) setBox({ width, height });
  };
  const look = useSystemLook();
  const size = assetSize(picture);
  // An asset of 200 by 120 pixels is drawn at 100 by 60. With no known size the image gets no
  // dimensions from here.
  const pictureStyle = size ? { width: size.width / 2, height: size.height / 2 } : undefined;

  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <View
        style={[
          styles.content,
          { paddingHorizontal: box.width / 20, paddingVertical: box.height / 20 },
        ]}
        onLayout={onLayout}
        testID="outcomeContent"
      >
        {/* On a short or zoomed screen the texts scroll above the button, never under it. */}
        <ScrollView style={styles.upper} contentContainerStyle={styles.upperContent}>
          {/* Decorative: the title beside it says what happened. */}
          <Image
            source={picture as ImageSourcePropType}
            style={pictureStyle}
            accessibilityLabel="Ícone"
            {...hiddenFromScreenReaders}
            testID="outcomePicture"
          />
          <Text allowFontScaling={false} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </ScrollView>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: shadesFor(look).actionButton },
            look.forcedColors && forcedColors.edge,
            pressed && styles.buttonPressed,
          ]}
        >
          <Text allowFontScaling={false} style={styles.buttonText}>
            {buttonLabel}
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Text styles for callers to use in `children`. The margin in `text` comes after the spread, so it
 * wins over one in the shared style.
 */
export const outcomeStyles = StyleSheet.create({
  text: { ...textStyles.message, marginHorizontal: 16 },
  message: { ...fontFor('Gotham', 700), color: palette.white, fontSize: 14, textAlign: 'center' },
});

/**
 * `flexGrow` lets short content fill the scroll area while long content can still exceed it. The
 * button's colour here is overridden by the one given inline, which comes later in its style
 * array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  content: { flex: 1 },
  upper: { flex: 1 },
  upperContent: { flexGrow: 1, alignItems: 'center', paddingBottom: 16 },
  title: {
    ...fontFor('Gotham', 700),
    color: palette.white,
    fontSize: 22,
    marginVertical: 30,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'center',
    backgroundColor: palette.blueAccent,
    borderRadius: 30,
    paddingHorizontal: 45,
    paddingVertical: 15,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { ...fontFor('Gotham', 700), color: palette.white, fontSize: 12 },
});
