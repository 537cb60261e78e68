import { useLayoutEffect, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { viewerRoute, type ScreenProps } from '../routes';
import { amostrasDocumento } from './galeria.fixtures';

/**
 * The development build's gallery of card faces: one button a sample record, each opening the
 * document viewer on it, so that every kind and every awkward record can be looked at.
 */
export function GaleriaPage({ navigation }: ScreenProps<'Galeria'>) {
  const amostras = useMemo(() => amostrasDocumento(), []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Galeria de cartões' });
  }, [navigation]);

  return (
    <ScrollView contentContainerStyle={styles.lista}>
      {amostras.map(({ nome, documento }, i) => (
        <Button
          key={nome}
          testID={`galeria.amostra${i}`}
          mode="contained"
          style={styles.botao}
          // Samples may share a document's key: each opens its own.
          onPress={() => navigation.push('Documento', viewerRoute(documento, `galeria/${i}`))}
        >
          {nome}
        </Button>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  lista: { padding: 20, gap: 12 },
  botao: { alignSelf: 'stretch' },
});
