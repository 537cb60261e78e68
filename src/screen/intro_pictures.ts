// The introduction's pictures, apart from its screen, so that the start-up screen can have them
// fetched and decoded during its wait: the first slide then draws whole in its first frame.
import { Dimensions, type ScaledSize } from 'react-native';

/** One picture at several widths (square pictures), narrowest first. */
type Sized = readonly { width: number; picture: number }[];

// Written by assets/src/render.ts from the same drawing; each width at most 1.5 times the one
// before, so the one chosen never has much more than the screen's pixels.
const slidePictures: readonly Sized[] = [
  [
    { width: 96, picture: require('../../assets/images/ico_interrogacao-96.png') },
    { width: 144, picture: require('../../assets/images/ico_interrogacao-144.png') },
    { width: 216, picture: require('../../assets/images/ico_interrogacao-216.png') },
    { width: 320, picture: require('../../assets/images/ico_interrogacao-320.png') },
    { width: 480, picture: require('../../assets/images/ico_interrogacao.png') },
  ],
  [
    { width: 96, picture: require('../../assets/images/ico_martelo-96.png') },
    { width: 144, picture: require('../../assets/images/ico_martelo-144.png') },
    { width: 216, picture: require('../../assets/images/ico_martelo-216.png') },
    { width: 320, picture: require('../../assets/images/ico_martelo-320.png') },
    { width: 480, picture: require('../../assets/images/ico_martelo.png') },
  ],
];

/** The side the slide draws its picture at: a fifth of the window's width and of its height, contained. */
export function introPictureSide(window: { width: number; height: number }): number {
  return Math.min(window.width, window.height) / 5;
}

/**
 * The slides' pictures, the first slide's first, each at the narrowest width that fills the side
 * it is drawn at in the screen's pixels (the widest where none does).
 */
export function introPicturesFor(window: Pick<ScaledSize, 'width' | 'height' | 'scale'>): number[] {
  const pixels = introPictureSide(window) * window.scale;
  return slidePictures.map(
    (sizes) => (sizes.find((s) => s.width >= pixels - 0.5) ?? sizes[sizes.length - 1]).picture,
  );
}

/** The slides' pictures for the window and the screen the app is drawn on now. */
export function introPictures(): number[] {
  return introPicturesFor(Dimensions.get('window'));
}
