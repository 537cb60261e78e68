import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconColor, palette } from '../helper/theme';
import { useSystemLook } from '../platform/system_look';
import { hiddenFromScreenReaders } from './accessibility';

// The few glyphs the app draws, as 24 × 24 outlines (Material Design icons, Apache License 2.0):
// drawn as shapes, they need no icon font.
const outlines = {
  'arrow-left': 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  'chevron-right': 'M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z',
  delete: 'M19,4H15.5L14.5,3H9.5L8.5,4H5V6H19M6,19A2,2 0 0,0 8,21H16A2,2 0 0,0 18,19V7H6V19Z',
  'dots-vertical':
    'M12,16A2,2 0 0,1 14,18A2,2 0 0,1 12,20A2,2 0 0,1 10,18A2,2 0 0,1 12,16M12,10A2,2 0 0,1 14,12A2,2 0 0,1 12,14A2,2 0 0,1 10,12A2,2 0 0,1 12,10M12,4A2,2 0 0,1 14,6A2,2 0 0,1 12,8A2,2 0 0,1 10,6A2,2 0 0,1 12,4Z',
  plus: 'M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z',
} as const;

export type AppIconName = keyof typeof outlines;

export const appIconNames = Object.keys(outlines) as AppIconName[];

export function isAppIconName(name: string): name is AppIconName {
  return Object.hasOwn(outlines, name);
}

interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * One of the app's glyphs, square, in one colour. Every icon of the app is drawn by this. An icon
 * is a picture of what its control does: the control carries the name, and the picture itself is
 * left out of what screen readers read. The test id is on the box around the drawing, which stays
 * findable while the drawing is hidden.
 */
export function AppIcon({ name, size = 24, color = palette.white, testID }: AppIconProps) {
  // Under the system's forced colours a white icon would vanish on its white ground.
  const fill = iconColor(color, useSystemLook());
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24" {...hiddenFromScreenReaders}>
        <Path d={outlines[name]} fill={fill} />
      </Svg>
    </View>
  );
}
