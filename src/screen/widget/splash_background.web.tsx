import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../../helper/palette';
import { hiddenFromScreenReaders } from '../../widget/accessibility';
import { assetSize } from '../../platform/asset_size';
import { startupPictureUri } from '../../platform/startup_look';
import type * as native from './splash_background';

/**
 * The start-up screen's background as the page's own start-up look draws it (public/index.html):
 * the browser's CSS gradient and repeated picture, so the start-up script carries no drawing
 * library. The texture's tiles repeat from one in the middle of the screen, as on the phones.
 */
export function SplashBackground({ texture, textureScale }: native.SplashBackgroundProps) {
  const tile = assetSize(texture);
  const gradient = `linear-gradient(to bottom, ${palette.splashBlue} 50%, ${palette.splashDeepBlue} 90%)`;
  // react-native-web passes these CSS properties on as they are; React Native's types lack them.
  const css = tile
    ? {
        backgroundImage: `url("${startupPictureUri(texture)}"), ${gradient}`,
        backgroundSize: `${tile.width / textureScale}px ${tile.height / textureScale}px, 100% 100%`,
        backgroundRepeat: 'repeat, no-repeat',
        backgroundPosition: 'center, 0 0',
      }
    : { backgroundImage: gradient };
  return (
    <View
      style={[StyleSheet.absoluteFill, css as unknown as ViewStyle]}
      {...hiddenFromScreenReaders}
    />
  );
}

SplashBackground satisfies typeof native.SplashBackground;
