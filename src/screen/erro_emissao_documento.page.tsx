// PLACEHOLDER: replaced by the issue that builds this screen.
import { View } from 'react-native';

import type { ScreenProps } from '../routes';

export function ErroEmissaoDocumentoPage(_props: ScreenProps<'ErroEmissaoDocumento'>) {
  return <View />;
}
