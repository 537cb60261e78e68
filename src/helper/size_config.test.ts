/*
 * Checks that `init` publishes the window's metrics through SizeConfig's static fields, a block
 * being a hundredth of each side.
 */
import { SizeConfig } from './size_config';

describe('SizeConfig', () => {
  it.each([
    [360, 640, 3.6, 6.4],
    [411.4, 867.4, 4.114, 8.674],
  ])('on a %p × %p screen a block is %p wide and %p high', (width, height, h, v) => {
    new SizeConfig().init({ width, height, scale: 3 });
    expect(SizeConfig.screenWidth).toBe(width);
    expect(SizeConfig.screenHeight).toBe(height);
    // Compared to ten decimals, since dividing by 100 may leave a rounding error.
    expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(h, 10);
    expect(SizeConfig.blockSizeVertical).toBeCloseTo(v, 10);
    expect(SizeConfig._mediaQueryData).toEqual({ width, height, scale: 3 });
  });
});
