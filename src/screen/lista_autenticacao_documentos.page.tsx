// PLACEHOLDER: replaced by the issue that builds this screen.
import { View } from 'react-native';

import type { ScreenProps } from '../routes';

export function ListaInscricoesPage(_props: ScreenProps<'ListaInscricoes'>) {
  return <View />;
}

export function AguardeDialog(_props: ScreenProps<'Aguarde'>) {
  return <View />;
}
