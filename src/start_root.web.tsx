import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorHelper } from './helper/color_helper';
import type { FirstScreen, MyAppProps } from './main';
import { loadCardFonts, loadFonts } from './platform/fonts';
import { prefetchPictures } from './platform/picture_prefetch';
import { cardPath } from './platform/quick_action';
import { introPictures } from './screen/intro_pictures';
import { SplashPage, type SplashNavigation } from './screen/splash.page';
import { lazyScreen, loadNextScreens } from './widget/lazy_screen';

// The page starts with the start-up screen and only what it needs. The root (its navigator, theme
// and every other screen) is one chunk that arrives during the start-up screen's wait.
let rootChunk: typeof import('./root_chunk') | undefined;
const root = lazyScreen<MyAppProps>(() =>
  import('./root_chunk').then((chunk) => {
    rootChunk = chunk;
    return chunk.evaluateRoot();
  }),
);

// At the site's root address, and at the card's (a launch like any other, only going on to the
// card), the start-up screen comes first; any other address is one of the root's own links (a
// named route, the development gallery) and opens at once.
const startsAtStartupScreen = () =>
  window.location.pathname === '/' || window.location.pathname === cardPath;

/** Where the start-up screen went: into the root drawn under it, or into a root of its own. */
type MovedOn = { name: FirstScreen; under: boolean };

/**
 * The web build's root: the start-up screen first, alone. Once the root's code is there, the root
 * is drawn under it, in the background and in pieces, on a blank stand-in for it; when the
 * start-up screen moves on, its successor takes the stand-in's place and the start-up screen
 * goes, so that the wait's end draws that one screen. A root not yet drawn by then starts at the
 * successor alone.
 */
export function StartRoot(props: MyAppProps) {
  const [atStartupScreen] = useState(startsAtStartupScreen);
  const [rootUnder, setRootUnder] = useState(false);
  const [movedOn, setMovedOn] = useState<MovedOn>();
  const [navigation] = useState<SplashNavigation>(() => ({
    replace: (name) => {
      const under = rootChunk?.moveOnFromStartupScreen(name) ?? false;
      startTransition(() => setMovedOn({ name, under }));
    },
  }));
  useEffect(() => {
    if (!atStartupScreen) return;
    // The start-up screen moves on only once the root, the two screens after it and the fonts
    // they draw in are there; the introduction's pictures are fetched and decoded meanwhile.
    void loadFonts().catch(() => undefined);
    // The card's launch goes on to the card, whose faces draw in faces of their own.
    if (window.location.pathname === cardPath) void loadCardFonts().catch(() => undefined);
    loadNextScreens(() => root.preload().then(() => startTransition(() => setRootUnder(true))));
    prefetchPictures(introPictures());
  }, [atStartupScreen]);

  if (!atStartupScreen) return <root.Screen {...props} />;
  if (movedOn && !movedOn.under) return <root.Screen {...props} firstScreen={movedOn.name} />;
  return (
    <View style={styles.fill}>
      {rootUnder && <root.Screen {...props} underStartupScreen />}
      {!movedOn && (
        // On the screens' background, as the root's stack draws it.
        <View style={[StyleSheet.absoluteFill, styles.page]}>
          <SplashPage navigation={navigation} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: ColorHelper.backgroundBlue },
});
