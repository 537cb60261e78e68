import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorHelper } from './helper/color_helper';
import type { FirstScreen, MyAppProps } from './main';
import { loadFonts } from './platform/fonts';
import { prefetchPictures } from './platform/picture_prefetch';
import { cardPath } from './platform/quick_action';
import { introPictures } from './screen/intro_pictures';
import { SplashPage, type SplashNavigation } from './screen/splash.page';
import { lazyScreen, loadNextScreens } from './widget/lazy_screen';

// The page starts with the start-up screen and only what it needs. The root (its navigator, theme
// and every other screen) is one chunk that arrives during the start-up screen's wait.
const root = lazyScreen<MyAppProps>(() => import('./root_chunk').then((m) => m.evaluateRoot()));

// At the site's root address, and at the card's (a launch like any other, only going on to the
// card), the start-up screen comes first; any other address is one of the root's own links (a
// named route, the development gallery) and opens at once.
const startsAtStartupScreen = () =>
  window.location.pathname === '/' || window.location.pathname === cardPath;

/**
 * The web build's root: the start-up screen alone, standing in for the stack it replaces itself
 * in; when it moves on, the root takes its place with the successor as its only screen.
 */
export function StartRoot(props: MyAppProps) {
  const [atStartupScreen] = useState(startsAtStartupScreen);
  const [first, setFirst] = useState<FirstScreen>();
  const [navigation] = useState<SplashNavigation>(() => ({
    // The root is drawn in the background, in pieces, while the start-up screen stays up.
    replace: (name) => startTransition(() => setFirst(name)),
  }));
  useEffect(() => {
    // The start-up screen moves on only once the root, the two screens after it and the fonts
    // they draw in are there; the introduction's pictures are fetched and decoded meanwhile.
    void loadFonts().catch(() => undefined);
    loadNextScreens(root.preload);
    prefetchPictures(introPictures);
  }, []);

  if (!atStartupScreen || first) return <root.Screen {...props} firstScreen={first} />;
  // On the screens' background, as the root's stack draws it.
  return (
    <View style={styles.page}>
      <SplashPage navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
});
