import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ColorHelper } from '../helper/color_helper';
import { textStyles } from '../helper/theme';
import { announce } from '../platform/announcement';
import { shownValue, type Load } from './screen_state';

interface Props<T> {
  load: Load<T>;
  /** The screen's fixed text in place of its content when the request failed. */
  failureText: string;
  children: (value: T) => ReactNode;
}

/**
 * The screens' usual frame for a request: the content of its answer or of the value kept beside
 * it, or else centred progress or the centred failure text, which screen readers are told.
 */
export function LoadContent<T>({ load, failureText, children }: Props<T>) {
  const shown = shownValue(load);
  // The failure text takes the place of the progress, where focus is not: it is said as well.
  const failed = !shown && load.kind === 'failure';
  useEffect(() => {
    if (failed) announce(failureText);
  }, [failed, failureText]);
  if (shown) return <>{children(shown.value)}</>;
  return (
    <View style={styles.center}>
      {load.kind === 'loading' ? (
        <ActivityIndicator size={40} color={ColorHelper.accentBlue} testID="progress" />
      ) : (
        <Text style={styles.message}>{failureText}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: textStyles.message,
});
