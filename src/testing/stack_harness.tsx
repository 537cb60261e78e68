import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBarOptions, appTheme, navigationTheme } from '../helper/theme';
import { loadScreensNow, RootStack, stackScreens, type ScreenOverrides } from '../main';
import { navigationRef, type RootStackParamList, type RouteName } from '../routes';
import {
  CoveredScreen,
  ScreensBehindDialogs,
  stackHandlers,
  useScreenTitles,
} from '../widget/accessible_stack';

// The root evaluates its screens late; here they are evaluated as soon as the harness is
// loaded, so that a test draws any screen at once.
loadScreensNow();

export interface StackHarnessProps {
  initialRouteName: RouteName;
  /** Stand-ins for the screens that a suite leaves to others. */
  overrides?: ScreenOverrides;
  initialParams?: Partial<RootStackParamList>;
}

/**
 * The root's stack with every screen of its table, in the root's theme and wired to the route
 * observer as the root wires it, opened on any screen.
 */
export function StackHarness({ initialRouteName, overrides, initialParams }: StackHarnessProps) {
  useScreenTitles();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme} {...stackHandlers}>
          <ScreensBehindDialogs>
            <RootStack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={appBarOptions}
              screenLayout={({ children, route }) => (
                <CoveredScreen routeKey={route.key}>{children}</CoveredScreen>
              )}
            >
              {stackScreens(overrides, initialParams)}
            </RootStack.Navigator>
          </ScreensBehindDialogs>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The names of the stack's routes, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
