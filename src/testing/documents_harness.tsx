import { Text, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { StackHarness } from './stack_harness';

export { stackNames } from './stack_harness';

/** The screens of other parts of the app, reduced to their route's name. */
function StandIn({ route }: ScreenProps<'Login' | 'Documento' | 'Configuracao'>) {
  return (
    <View testID={`standIn-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

/**
 * The documents screens in the stack of the root, from the home screen on. Screens owned
 * elsewhere are stand-ins.
 */
export function DocumentsHarness() {
  return (
    <StackHarness
      initialRouteName="Home"
      overrides={{ Login: StandIn, Documento: StandIn, Configuracao: StandIn }}
    />
  );
}
