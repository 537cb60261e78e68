import { MyApp, type MyAppProps } from './main';

/**
 * On the phones the root is the first thing drawn, under the system's launch screen: its stack
 * opens on the start-up screen, which replaces itself with the platform's page transition.
 */
export function StartRoot(props: MyAppProps) {
  return <MyApp {...props} />;
}
