import { Text } from 'react-native';

import { homeReload } from '../helper/home_reload';
import type { ScreenProps } from '../routes';
import { OutcomeLayout, outcomeStyles } from '../widget/outcome_layout';

const icoCheck = require('../../assets/images/ico_check.png');

/** Reports a document issued for the registration `inscricao`. */
export function DocumentoEmitidoPage({ navigation, route }: ScreenProps<'DocumentoEmitido'>) {
  const { inscricao } = route.params;

  // Back to the home screen, which then fetches its list so that the new document shows.
  const avancar = () => {
    navigation.popToTop();
    homeReload.send();
  };

  return (
    <OutcomeLayout
      picture={icoCheck}
      title="Pronto!"
      buttonLabel="Avançar"
      onPress={avancar}
      testID="documentoEmitidoPage"
    >
      <Text allowFontScaling={false} style={[outcomeStyles.text, { marginVertical: 10 }]}>
        {`Seu Documento referente à inscrição n. ${inscricao} foi emitido com sucesso.`}
      </Text>
      <Text allowFontScaling={false} style={outcomeStyles.text}>
        Clique no botão avançar para ter acesso ao documento emitido.
      </Text>
    </OutcomeLayout>
  );
}
