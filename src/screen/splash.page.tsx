import { useEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CardShortcut } from '../helper/card_shortcut';
import { palette } from '../helper/palette';
import { Session } from '../helper/session';
import { SizeConfig } from '../helper/size_config';
import { assetSize } from '../platform/asset_size';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { loadFonts } from '../platform/fonts';
import { SplashBackground } from './widget/splash_background';
import { hideStartupLook, startupLookShownMs, startupPicture } from '../platform/startup_look';
import { nextScreensLoaded } from '../widget/lazy_screen';
import { ScreenState, useScreenState } from '../widget/screen_state';

const bg = require('../../assets/images/bg.png');
const brasao = require('../../assets/images/brasao.png');
const appLogo = require('../../assets/images/app-logo.png');
const vyrLogo = require('../../assets/images/vyr-logo.png');

/** The texture is drawn at its natural size divided by this. */
const textureScale = 3.5;
const waitMs = 2000;

/** A picture at this width, its height following from its own proportions. */
function sized(asset: number, width: number) {
  const size = assetSize(asset);
  return { width, height: size ? (width * size.height) / size.width : width };
}

/** What the start-up screen does with the stack: it replaces itself with its successor. */
export interface SplashNavigation {
  replace(name: 'Home' | 'Intro'): void;
}

interface SplashView {
  /** The logos drawn so far: the web page's own start-up look goes once all three are. */
  logosDrawn: number;
}

class _SplashPageState extends ScreenState<SplashView> {
  constructor(private readonly navigation: SplashNavigation) {
    super({ logosDrawn: 0 });
  }

  // Only a screen that went away before its time stops the timer.
  protected attached() {
    const timer = this._loadData();
    return () => clearTimeout(timer);
  }

  // The two seconds are the member's look at the emblem and the logos, which the web page shows
  // before the app has started: they count from when the look first showed.
  _loadData(): ReturnType<typeof setTimeout> {
    return setTimeout(() => void this._onDoneLoading(), Math.max(0, waitMs - startupLookShownMs()));
  }

  async _onDoneLoading(): Promise<void> {
    let token: string | null = null;
    try {
      token = await Session.accessToken();
    } catch (e) {
      // Without a readable token the member signs in again.
      CrashReporter.recordError(e, stackOf(e), {
        screen: 'Splash',
      });
    }
    // The fonts and the next screen's code have had the whole wait to load; the next screen is
    // never drawn without them.
    await Promise.all([loadFonts().catch(() => undefined), nextScreensLoaded()]);
    // Signed out, no shortcut leads anywhere but sign-in: a request to open the card lapses.
    if (!token) CardShortcut.remove();
    this.navigation.replace(token ? 'Home' : 'Intro');
  }

  // The web page drew this screen before the app started; it goes once the logos are drawn here.
  readonly _onLogoDrawn = () => {
    const logosDrawn = this.current.logosDrawn + 1;
    this.setState({ logosDrawn });
    if (logosDrawn >= 3) hideStartupLook([bg]);
  };
}

/**
 * The first screen of every launch: the emblem and the logos for two seconds, then the home
 * screen when an access token is stored, or the introduction otherwise. It replaces itself, so
 * back never returns to it.
 */
export function SplashPage({ navigation }: { navigation: SplashNavigation }) {
  const [state] = useScreenState(() => new _SplashPageState(navigation));
  new SizeConfig().init(useWindowDimensions());
  const width = SizeConfig.screenWidth;
  const height = SizeConfig.screenHeight;
  const onLogoDrawn = state._onLogoDrawn;

  useEffect(() => state.attach(), [state]);

  return (
    <View style={styles.page} testID="splash">
      <SplashBackground width={width} height={height} texture={bg} textureScale={textureScale} />
      <View style={styles.share1}>
        <Image
          source={startupPicture(brasao)}
          onLoad={onLogoDrawn}
          onError={onLogoDrawn}
          style={{
            ...sized(brasao, SizeConfig.blockSizeHorizontal * 20),
            marginTop: 20,
          }}
        />
      </View>
      <View style={styles.share3}>
        <Image
          source={startupPicture(appLogo)}
          onLoad={onLogoDrawn}
          onError={onLogoDrawn}
          style={{
            ...sized(appLogo, SizeConfig.blockSizeHorizontal * 50),
            marginBottom: 80,
          }}
        />
      </View>
      <View style={styles.share1}>
        <Image
          source={startupPicture(vyrLogo)}
          onLoad={onLogoDrawn}
          onError={onLogoDrawn}
          style={{
            ...sized(vyrLogo, SizeConfig.blockSizeHorizontal * 20),
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.splashBlue },
  share1: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  share3: { flex: 3, alignItems: 'center', justifyContent: 'center' },
});
