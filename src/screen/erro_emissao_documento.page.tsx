import { Text } from 'react-native';

import { displayText } from '../helper/display_text';
import type { ScreenProps } from '../routes';
import { OutcomeLayout, outcomeStyles } from '../widget/outcome_layout';

const icoError = require('../../assets/images/ico_error.png');

const suporte = 'Por favor entre em contato com o suporte.';

/**
 * Reports a refused or failed issuance: the service's own message when it gave one, otherwise
 * the advice to contact support.
 */
export function ErroEmissaoDocumentoPage({
  navigation,
  route,
}: ScreenProps<'ErroEmissaoDocumento'>) {
  const { inscricao, mensagem } = route.params;
  const supportLine = mensagem ? '' : suporte;

  return (
    <OutcomeLayout
      picture={icoError}
      title="Houve um erro!"
      buttonLabel="Ok"
      onPress={() => navigation.goBack()}
      testID="erroEmissaoDocumentoPage"
    >
      <Text allowFontScaling={false} style={[outcomeStyles.text, { marginVertical: 10 }]}>
        {`Houve um erro durante a emissão do documento n. ${inscricao}. ${supportLine}`}
      </Text>
      <Text allowFontScaling={false} style={outcomeStyles.message} testID="erroEmissaoMensagem">
        {displayText(mensagem)}
      </Text>
    </OutcomeLayout>
  );
}
