import { StyleSheet } from 'react-native';
import Svg, {
  Defs,
  Image as SvgImage,
  LinearGradient,
  Pattern,
  Rect,
  Stop,
} from 'react-native-svg';

import { palette } from '../../helper/palette';
import { hiddenFromScreenReaders } from '../../widget/accessibility';
import { assetSize } from '../../platform/asset_size';

/** What the start-up screen's background is drawn from. */
export interface SplashBackgroundProps {
  width: number;
  height: number;
  /** The texture, one tile of it in the middle of the screen and the others repeating from it. */
  texture: number;
  /** The texture is drawn at its natural size divided by this. */
  textureScale: number;
}

/**
 * The start-up screen's background, filling its parent: the splash blue deepening towards the
 * bottom, under the texture. A drawing: nothing for a screen reader.
 */
export function SplashBackground({ width, height, texture, textureScale }: SplashBackgroundProps) {
  const tile = assetSize(texture);
  const tileWidth = tile ? tile.width / textureScale : 0;
  const tileHeight = tile ? tile.height / textureScale : 0;
  return (
    <Svg style={StyleSheet.absoluteFill} width={width} height={height} {...hiddenFromScreenReaders}>
      <Defs>
        <LinearGradient id="splashFundo" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0.5" stopColor={palette.splashBlue} />
          <Stop offset="0.9" stopColor={palette.splashDeepBlue} />
        </LinearGradient>
        {tile && (
          <Pattern
            id="splashTextura"
            patternUnits="userSpaceOnUse"
            x={(width - tileWidth) / 2}
            y={(height - tileHeight) / 2}
            width={tileWidth}
            height={tileHeight}
          >
            <SvgImage
              href={texture}
              width={tileWidth}
              height={tileHeight}
              preserveAspectRatio="none"
            />
          </Pattern>
        )}
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#splashFundo)" />
      {tile && <Rect x={0} y={0} width={width} height={height} fill="url(#splashTextura)" />}
    </Svg>
  );
}
