import { View } from 'react-native';

import { AppIcon, isAppIconName } from './app_icon';

/**
 * The icons that paper's components draw by name (a FAB's "plus", a button's "dots-vertical"):
 * the same drawings, and an empty square for a name the app has no drawing of.
 */
export function PaperIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  if (isAppIconName(name)) return <AppIcon name={name} size={size} color={color} testID={testID} />;
  return <View testID={testID} style={{ width: size, height: size }} />;
}

/** Paper's settings: its components draw the app's own icons, never a glyph of an icon font. */
export const paperSettings = { icon: PaperIcon };
