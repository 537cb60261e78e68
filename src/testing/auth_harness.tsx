// The sign-in screens on the root's stack, with a home screen stand-in so that the stack's shape
// can be read without the documents service.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '../routes';
import { StackHarness } from './stack_harness';

export { stackNames } from './stack_harness';

export const homeText = 'Lista de documentos (teste)';

function HomeStandIn() {
  return <Text>{homeText}</Text>;
}

export function renderAuthStack<R extends RouteName>(
  initialRouteName: R,
  initialParams?: RootStackParamList[R],
) {
  return render(
    <StackHarness
      initialRouteName={initialRouteName}
      overrides={{ Home: HomeStandIn }}
      initialParams={{ [initialRouteName]: initialParams }}
    />,
  );
}
