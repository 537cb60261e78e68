/** What SizeConfig reads of the screen: React Native's window metrics. */
export interface MediaQueryData {
  width: number;
  height: number;
  scale?: number;
  fontScale?: number;
}

/**
 * Percentage units of the screen: one block is 1 % of the width or height. Screens that lay out
 * in blocks call `new SizeConfig().init(useWindowDimensions())` at the start of each render.
 */
export class SizeConfig {
  static _mediaQueryData: MediaQueryData | undefined;
  static screenWidth = 0;
  static screenHeight = 0;
  static blockSizeHorizontal = 0;
  static blockSizeVertical = 0;

  init(mediaQueryData: MediaQueryData): void {
    SizeConfig._mediaQueryData = mediaQueryData;
    SizeConfig.screenWidth = mediaQueryData.width;
    SizeConfig.screenHeight = mediaQueryData.height;
    SizeConfig.blockSizeHorizontal = mediaQueryData.width / 100;
    SizeConfig.blockSizeVertical = mediaQueryData.height / 100;
  }
}
