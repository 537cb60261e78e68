import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { plainLook, type SystemLook } from './system_look.types';

/** iOS and Android each name their more-contrast setting differently. */
const contrast =
  Platform.OS === 'ios'
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged' as const,
      }
    : {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged' as const,
      };

/** The phone's accessibility settings as they are now, followed as they change. */
export function useSystemLook(): SystemLook {
  const [look, setLook] = useState<SystemLook>(plainLook);
  useEffect(() => {
    let live = true;
    const set = (change: Partial<SystemLook>) => {
      if (live) setLook((l) => ({ ...l, ...change }));
    };
    // Both settings are off unless read otherwise: only a setting that is on changes the look.
    const setIfOn = (change: Partial<SystemLook>) => {
      if (Object.values(change).some(Boolean)) set(change);
    };
    contrast
      .read()
      .then((moreContrast) => setIfOn({ moreContrast }))
      .catch(() => undefined);
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduceMotion) => setIfOn({ reduceMotion }))
      .catch(() => undefined);
    const subscriptions = [
      AccessibilityInfo.addEventListener(contrast.event, (moreContrast: boolean) =>
        set({ moreContrast }),
      ),
      AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion: boolean) =>
        set({ reduceMotion }),
      ),
    ];
    return () => {
      live = false;
      subscriptions.forEach((s) => s.remove());
    };
  }, []);
  return look;
}
