import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, shadows } from '../helper/theme';

interface Props {
  children: ReactNode;
  /** Fill of the box and its tail. */
  color: string;
  borderRadius?: number;
  /** Space between the box's edge and its content. */
  padding?: { horizontal: number; vertical: number };
  /** Outer margins and the like, applied around box and tail together. */
  style?: StyleProp<ViewStyle>;
  /** Size of the tail's square sides. */
  tailSize?: number;
  testID?: string;
}

/**
 * A rounded box with a tail under its bottom-right corner, pointing down and to the right: the
 * empty home list uses it to point at the plus button.
 */
export function SpeechBubble({
  children,
  color,
  borderRadius = 10,
  padding = { horizontal: 20, vertical: 15 },
  style,
  tailSize = 14,
  testID,
}: Props) {
  return (
    <View style={[styles.frame, { paddingBottom: tailSize }, style]} testID={testID}>
      <View
        style={[
          styles.box,
          {
            backgroundColor: color,
            borderRadius,
            // The tail grows out of this corner, so it stays square.
            borderBottomRightRadius: 0,
            paddingHorizontal: padding.horizontal,
            paddingVertical: padding.vertical,
          },
        ]}
      >
        {children}
      </View>
      {/* A right triangle under the corner: its vertical side continues the box's right edge. */}
      <View
        testID={testID && `${testID}-tail`}
        style={[
          styles.tail,
          {
            borderTopColor: color,
            borderTopWidth: tailSize,
            borderLeftWidth: tailSize,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-start' },
  box: shadows.bubble,
  tail: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 0,
    height: 0,
    borderLeftColor: palette.transparent,
    borderStyle: 'solid',
  },
});
