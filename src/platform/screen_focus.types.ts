/** One screen of the stack as the root reports it. */
export interface StackRoute {
  key: string;
  name: string;
}

/**
 * Where focus goes when the screen changes. The root tells it every new stack (`changed`, routes
 * bottom first, with whether a route is a dialog, which takes focus itself) and every title the
 * screen on top is given (`titled`).
 */
export interface ScreenFocus {
  changed(routes: readonly StackRoute[], isDialog: (name: string) => boolean): void;
  titled(title: string | undefined): void;
}

/** Made once by the root; `currentTitle` reads the title of the screen on top. */
export type CreateScreenFocus = (currentTitle: () => string | undefined) => ScreenFocus;
