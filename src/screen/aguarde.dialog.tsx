import { useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ColorHelper } from '../helper/color_helper';
import { palette, textStyles } from '../helper/theme';
import { useModalFocus } from '../platform/modal_focus';
import type { ScreenProps } from '../routes';
import { hiddenFromScreenReaders } from '../widget/accessibility';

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

  const [dialog, setDialog] = useState<View | null>(null);
  // Neither Escape nor a tap outside closes it.
  useModalFocus(dialog, true);

  return (
    <View style={styles.backdrop} testID="aguardeDialog">
      <View
        ref={setDialog}
        style={[styles.aguarde, Platform.OS === 'web' && styles.noRing]}
        role="dialog"
        aria-modal
        aria-label="Aguarde..."
        aria-busy
        accessibilityViewIsModal
        // Read once, by its name, as focus comes to it: the wheel and the text say the same.
        accessible={Platform.OS !== 'web'}
        accessibilityLabel="Aguarde..."
        {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
      >
        <ActivityIndicator size={40} color={ColorHelper.accentBlue} {...hiddenFromScreenReaders} />
        <Text allowFontScaling={false} style={styles.aguardeText} {...hiddenFromScreenReaders}>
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
    backgroundColor: palette.scrim,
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
  // The frame holds focus while it waits; it is no control and draws no focus ring.
  noRing: { outlineWidth: 0 },
  aguardeText: { ...textStyles.onWhite, fontSize: 16 },
});
