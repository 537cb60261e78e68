import { Flavor } from './app_config';
import { installDevHooks } from './dev_hooks';
import { GaleriaPage } from './screen/galeria.page';
import { startApp } from './start';

/** The development build's entry point: the development flavour, against the local stack. */
export function main(): void {
  installDevHooks();
  startApp(Flavor.DELEVOPMENT, { galeria: GaleriaPage });
}
