import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Text, type TextStyle } from 'react-native';

import { appBarOptions, appBarTitleFitStyle } from '../helper/theme';
import type { Documento } from '../model/documento';
import { tituloDocumento, type TipoDocumento } from '../model/tipo_documento';

// One app bar per kind: the same options every time the root asks, so the bar is not drawn again.
const porTipo = new Map<TipoDocumento, NativeStackNavigationOptions>();

/**
 * The viewer's app bar: the document's kind as its title, which keeps its size whatever the
 * system's font size and wraps on a narrow or zoomed screen rather than being cut. Given with the
 * route, so a viewer drawn ahead of the tap has it before it is shown.
 */
export function documentoAppBar(documento: Documento): NativeStackNavigationOptions {
  const tipo = documento.tipoDocumento;
  let options = porTipo.get(tipo);
  if (!options) {
    const title = tituloDocumento(tipo);
    options = {
      title,
      headerTitle: () => (
        <Text
          testID="documento.titulo"
          allowFontScaling={false}
          accessibilityRole="header"
          numberOfLines={2}
          style={[appBarOptions.headerTitleStyle as TextStyle, appBarTitleFitStyle]}
        >
          {title}
        </Text>
      ),
    };
    porTipo.set(tipo, options);
  }
  return options;
}
