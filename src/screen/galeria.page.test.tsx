/*
 * Checks the gallery in two ways. The first test mounts it in a real stack beside the document
 * viewer, presses one button and follows the route's key back to the record it opens. The second
 * needs no rendering: it parses the samples and checks that they still include the kinds and
 * awkward cases the gallery exists to show.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TipoDocumento } from '../model/tipo_documento';
import { navigationRef, viewerRecords, type RootStackParamList } from '../routes';
import { DocumentoPage } from './documentos.page';
import { amostrasDocumento } from './galeria.fixtures';
import { GaleriaPage } from './galeria.page';
import { decodePicture } from './widget/cartao/picture';

/**
 * Typed with the app's own route list, so the two screens below take the same parameters as in the
 * app.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

describe('GaleriaPage', () => {
  it('opens the document viewer on the sample whose button is pressed', () => {
    render(
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator>
              <Stack.Screen name="Galeria" component={GaleriaPage} />
              <Stack.Screen name="Documento" component={DocumentoPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const amostras = amostrasDocumento();
    // The pattern accepts a single digit, so it matches positions 0 to 9. With an eleventh sample,
    // `galeria.amostra10` would not match and the count would fall short.
    expect(screen.getAllByTestId(/^galeria\.amostra\d$/)).toHaveLength(amostras.length);
    fireEvent.press(screen.getByTestId('galeria.amostra2'));
    const top = navigationRef.getRootState()!.routes.at(-1)!;
    expect(top.name).toBe('Documento');
    // The route carries a key, not the document, so the record is looked up. It is compared by
    // content because this list was built by a separate call from the page's.
    expect(viewerRecords.get((top.params as RootStackParamList['Documento']).cartao)).toEqual(
      amostras[2].documento,
    );
  });

  it('covers every kind and the awkward records a face must survive', () => {
    const documentos = amostrasDocumento().map((a) => a.documento);
    expect(new Set(documentos.map((d) => d.tipoDocumento))).toEqual(
      new Set(Object.values(TipoDocumento)),
    );
    expect(documentos.some((d) => d.nomeSocial)).toBe(true);
    expect(documentos.some((d) => !d.nomeSocial)).toBe(true);
    expect(documentos.some((d) => d.impedimentos.includes('\n'))).toBe(true);
    expect(documentos.some((d) => d.foto === null && d.assinaturaPresidente === null)).toBe(true);
    // A photo that is present but cannot be decoded, as in the sample with invalid Base64, is a
    // different case from the null photo above.
    expect(documentos.some((d) => d.foto && !decodePicture(d.foto))).toBe(true);
    expect(documentos.some((d) => d.numeroSeguranca !== d.numeroSeguranca?.toUpperCase())).toBe(
      true,
    );
    // Its sample pictures are real pictures.
    expect(documentos.filter((d) => decodePicture(d.foto)).length).toBeGreaterThan(3);
  });
});
