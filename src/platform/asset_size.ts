import { Asset } from 'expo-asset';

/** A bundled picture's natural size in logical pixels, or undefined when the bundle does not say. */
export function assetSize(asset: number): { width: number; height: number } | undefined {
  try {
    const { width, height } = Asset.fromModule(asset);
    return width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}
