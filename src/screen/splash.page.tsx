// PLACEHOLDER: replaced by the issue that builds this screen.
import { View } from 'react-native';

import type { ScreenProps } from '../routes';

export function SplashPage(_props: ScreenProps<'Splash'>) {
  return <View />;
}
