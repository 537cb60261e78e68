import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { hiddenFromScreenReaders } from '../../../widget/accessibility';

import { assetSize } from '../../../platform/asset_size';
import type { Picture } from './picture';

export interface Box {
  width: number;
  height: number;
}

/** The largest box of width:height 2:3 that fits in the area. */
function largestCardBox(area: Box): Box {
  if (!(area.width > 0) || !(area.height > 0)) return { width: 0, height: 0 };
  const width = Math.min(area.width, (area.height * 2) / 3);
  return { width, height: (width * 3) / 2 };
}

/** A picture's size kept in proportion, scaled down to fit the box and never enlarged. */
function scaleDown(natural: Box, box: Box): Box {
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/**
 * Keeps the last measured size of a view; equal measures do not draw again. A size known before
 * the first layout (`expected`) stands as the first measure, so a layout that confirms it costs no
 * second drawing.
 */
export function useMeasuredBox(expected?: Box): [Box | undefined, (e: LayoutChangeEvent) => void] {
  const [box, setBox] = useState<Box | undefined>(expected);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A screen drawn ahead of being shown is laid out as nothing: it keeps the size it will have.
    if (width === 0 && height === 0) return;
    setBox((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return [box, onLayout];
}

/**
 * The size of the page a card face is given, when the screen knows it before the first layout (the
 * document pager computes it from the window), so the face draws its card in the first frame.
 */
export const PageAreaContext = createContext<Box | undefined>(undefined);

interface CardPageProps {
  children: (box: Box) => ReactNode;
  accessibilityLabel: string;
  testID: string;
}

/**
 * A card face's page: measures the area the pager gives it and centres the largest 2:3 box in it.
 * Until it is measured it takes the area the screen gave beforehand, if any; without one nothing
 * is drawn until the area is known, since every position follows from the box.
 */
export function CardPage({ children, accessibilityLabel, testID }: CardPageProps) {
  const given = useContext(PageAreaContext);
  const [measured, onLayout] = useMeasuredBox(given);
  const area = measured ?? given;
  const box = area && largestCardBox(area);
  return (
    <View style={styles.page} onLayout={onLayout} testID={testID}>
      {box && box.width > 0 && (
        <View
          testID={`${testID}.box`}
          style={{ width: box.width, height: box.height }}
          // One element for a screen reader: the face's name and what it prints, in reading
          // order (the turned texts are drawn, not read).
          accessible
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
        >
          {children(box)}
        </View>
      )}
    </View>
  );
}

interface QuarterTurnProps {
  /** Where the block's own top edge lands: the vertical line at this x. */
  right: number;
  /** Where the block's own left edge lands: the horizontal line at this y. */
  top: number;
  /** The block's own width before the turn (its length down the card afterwards). */
  width: number;
  /** The block's own height before the turn (its breadth across the card afterwards). */
  height: number;
  children: ReactNode;
  testID?: string;
  style?: ViewStyle;
}

/**
 * A block laid out upright in its own frame and turned a quarter turn clockwise about its top-left
 * corner, so that its text runs from the top of the card downwards and its successive lines
 * follow each other from right to left.
 */
export function QuarterTurn({
  right,
  top,
  width,
  height,
  children,
  testID,
  style,
}: QuarterTurnProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          position: 'absolute',
          left: right,
          top,
          width,
          height,
          transformOrigin: 'left top',
          transform: [{ rotate: '90deg' }],
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

interface ShrinkToFitProps {
  /** The frame the column must stay inside. */
  width: number;
  height: number;
  style?: ViewStyle;
  children: ReactNode;
  testID?: string;
}

/**
 * A column at least as high as its frame. Content that needs more room than the frame has (large
 * texts on a tall, narrow screen) is scaled down as a whole until it fits, so that nothing runs
 * off the card; content that fits keeps its sizes.
 */
export function ShrinkToFit({ width, height, style, children, testID }: ShrinkToFitProps) {
  const [natural, setNatural] = useState<number>();
  const scale = natural !== undefined && natural > height + 0.5 ? height / natural : 1;
  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    // Content that fits is drawn as it was: its first measure does not draw the face again.
    setNatural((old) =>
      (old === undefined && measured <= height + 0.5) ||
      (old !== undefined && Math.abs(old - measured) < 0.5)
        ? old
        : measured,
    );
  };
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[
        style,
        {
          width: width / scale,
          minHeight: height / scale,
          transformOrigin: 'left top',
          transform: [{ scale }],
        },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Its content at its own size while it is no higher than `maxHeight`; higher content is scaled
 * down as a whole, from its top-left corner, to that height, keeping the width it was laid out at.
 */
export function ShrinkToHeight({
  maxHeight,
  children,
  testID,
}: {
  maxHeight: number;
  children: ReactNode;
  testID?: string;
}) {
  const [natural, onLayout] = useMeasuredBox();
  const scale =
    natural && maxHeight > 0 && natural.height > maxHeight + 0.5 ? maxHeight / natural.height : 1;
  if (!natural || scale === 1) {
    return (
      <View testID={testID} onLayout={onLayout}>
        {children}
      </View>
    );
  }
  return (
    <View style={{ width: natural.width * scale, height: natural.height * scale }}>
      <View
        testID={testID}
        onLayout={onLayout}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: natural.width,
          transformOrigin: 'left top',
          transform: [{ scale }],
        }}
      >
        {children}
      </View>
    </View>
  );
}

interface FittedPictureProps {
  picture: Picture;
  box: Box;
  accessibilityLabel: string;
  testID?: string;
}

/** A decoded picture centred in its box, in proportion, scaled down and never enlarged. */
export function FittedPicture({ picture, box, accessibilityLabel, testID }: FittedPictureProps) {
  const drawn = scaleDown(picture, box);
  return (
    // The box is the picture for screen readers, named once: the browser's picture inside it
    // would carry the name a second time.
    <View
      style={[box, styles.centred]}
      testID={testID}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
    >
      <Image
        source={{ uri: picture.uri, width: picture.width, height: picture.height }}
        style={drawn}
        resizeMode="contain"
        {...hiddenFromScreenReaders}
      />
    </View>
  );
}

interface CardBackgroundProps {
  source: ImageSourcePropType;
  box: Box;
  /** The front centres its picture; the back sets it at the top-left corner. */
  align: 'centre' | 'topLeft';
}

/** The kind's background artwork, in proportion, scaled down to the card box, never enlarged. */
export function CardBackground({ source, box, align }: CardBackgroundProps) {
  const natural = typeof source === 'number' ? assetSize(source) : undefined;
  // An artwork of unknown size is card-shaped: it fills the box.
  const drawn = natural ? scaleDown(natural, box) : box;
  const left = align === 'centre' ? (box.width - drawn.width) / 2 : 0;
  const top = align === 'centre' ? (box.height - drawn.height) / 2 : 0;
  return (
    <Image
      testID="cartaoFundo"
      source={source}
      resizeMode="contain"
      style={{ position: 'absolute', left, top, ...drawn }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
