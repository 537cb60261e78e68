/*
 * Draws the outcome of an issuance that did not go through. The route's `resultado` leads to a
 * record in `outcomeRecords`, which holds the registration and the service's message; when no
 * record is found, `LeaveWithoutRecord` is drawn in place of the screen.
 */
import { Text } from 'react-native';

import { displayText } from '../helper/display_text';
import { outcomeRecords, type ScreenProps } from '../routes';
import { OutcomeLayout, outcomeStyles } from '../widget/outcome_layout';
import { LeaveWithoutRecord, useSessionRecord } from '../widget/session_record';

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
  const resultado = useSessionRecord(outcomeRecords, route.params.resultado);
  if (!resultado) return <LeaveWithoutRecord navigation={navigation} route={route} />;
  const { inscricao, mensagem } = resultado;
  // An empty `mensagem` counts as none, just as null does: the advice then ends the first text.
  // Otherwise that ending is left blank and the service's own words follow in the second text.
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
