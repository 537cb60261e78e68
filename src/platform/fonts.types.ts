import type { TextStyle } from 'react-native';

export type AppFontFamily = 'Gotham' | 'Arial';
export type FontWeight = 300 | 400 | 600 | 700;

/** Text style for one of the app's families at a weight, as each platform names the face. */
export type FontFor = (family: AppFontFamily, weight?: FontWeight) => TextStyle;
