import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ColorHelper } from '../helper/color_helper';
import { palette, textStyles } from '../helper/theme';
import { useModalFocus } from '../platform/modal_focus';
import type { ScreenProps } from '../routes';

/**
 * The waiting dialog of an issuance request. It is a route of its own so that the outcome can
 * replace it, and neither a tap outside nor back closes it: what follows counts on it being on top.
 */
export function AguardeDialog({ navigation }: ScreenProps<'Aguarde'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back.remove();
  }, []);

  const dialog = useRef<View>(null);
  useModalFocus(dialog, true);

  return (
    <View style={styles.backdrop} testID="aguardeDialog">
      <View
        ref={dialog}
        style={styles.aguarde}
        role="dialog"
        aria-modal
        aria-label="Aguarde..."
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
      >
        <ActivityIndicator
          size={40}
          color={ColorHelper.accentBlue}
          accessibilityLabel="Aguarde..."
        />
        <Text allowFontScaling={false} style={styles.aguardeText}>
          Aguarde...
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    paddingHorizontal: 40,
  },
  aguarde: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 10,
    gap: 10,
    elevation: 24,
  },
  aguardeText: { ...textStyles.onWhite, fontSize: 16 },
});
