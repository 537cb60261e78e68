import { Text } from 'react-native';

import { homeReload } from '../helper/home_reload';
import { outcomeRecords, type ScreenProps } from '../routes';
import { OutcomeLayout, outcomeStyles } from '../widget/outcome_layout';
import { LeaveWithoutRecord, useSessionRecord } from '../widget/session_record';

const icoCheck = require('../../assets/images/ico_check.png');

/** Reports a document issued for the registration of the route's outcome. */
export function DocumentoEmitidoPage({ navigation, route }: ScreenProps<'DocumentoEmitido'>) {
  const resultado = useSessionRecord(outcomeRecords, route.params.resultado);

  // Back to the home screen, which then fetches its list so that the new document shows.
  const avancar = () => {
    navigation.popToTop();
    homeReload.send();
  };

  if (!resultado) return <LeaveWithoutRecord navigation={navigation} route={route} />;
  return (
    <OutcomeLayout
      picture={icoCheck}
      title="Pronto!"
      buttonLabel="Avançar"
      onPress={avancar}
      testID="documentoEmitidoPage"
    >
      <Text allowFontScaling={false} style={[outcomeStyles.text, { marginVertical: 10 }]}>
        {`Seu Documento referente à inscrição n. ${resultado.inscricao} foi emitido com sucesso.`}
      </Text>
      <Text allowFontScaling={false} style={outcomeStyles.text}>
        Clique no botão avançar para ter acesso ao documento emitido.
      </Text>
    </OutcomeLayout>
  );
}
