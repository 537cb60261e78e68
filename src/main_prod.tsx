import { Flavor } from './app_config';
import { startApp } from './start';

/** The production build's entry point: always the release flavour. */
export function main(): void {
  startApp(Flavor.RELEASE);
}
