import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ColorHelper } from '../helper/color_helper';
import { textStyles } from '../helper/theme';

/** What an asynchronous request looks like to the screen drawing it. */
export type AsyncSnapshot<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

const waiting = { state: 'waiting' } as const;

/**
 * Follows the newest request only: when the request changes, the snapshot goes back to waiting and
 * an older request's outcome is never shown (its own failure handling still runs in its chain).
 */
export function useAsyncSnapshot<T>(request: Promise<T> | undefined): AsyncSnapshot<T> {
  const [snapshot, setSnapshot] = useState<{ of?: Promise<T>; value: AsyncSnapshot<T> }>({
    value: waiting,
  });

  useEffect(() => {
    if (!request) return;
    let current = true;
    request.then(
      (value) => current && setSnapshot({ of: request, value: { state: 'done', value } }),
      (error: unknown) =>
        current && setSnapshot({ of: request, value: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [request]);

  return request && snapshot.of === request ? snapshot.value : waiting;
}

interface Props<T> {
  request: Promise<T> | undefined;
  children: (snapshot: AsyncSnapshot<T>) => ReactNode;
}

/** Draws progress while waiting, then the screen's failure text or its content. */
export function AsyncBuilder<T>({ request, children }: Props<T>) {
  return <>{children(useAsyncSnapshot(request))}</>;
}

interface ContentProps<T> {
  request: Promise<T> | undefined;
  /** The screen's fixed text in place of its content when the request failed. */
  failureText: string;
  children: (value: T) => ReactNode;
}

/** The screens' usual frame for a request: centred progress, centred failure text, or the content. */
export function AsyncContent<T>({ request, failureText, children }: ContentProps<T>) {
  const snapshot = useAsyncSnapshot(request);
  if (snapshot.state === 'done') return <>{children(snapshot.value)}</>;
  return (
    <View style={styles.center}>
      {snapshot.state === 'waiting' ? (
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
