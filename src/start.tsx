import { registerRootComponent } from 'expo';

import { AppConfig, crashReportDsn, type Flavor } from './app_config';
import type { MyAppProps } from './main';
import { CrashReporter } from './platform/crash_reporter';
import { holdStartupLook } from './platform/startup_look';
import { StartRoot } from './start_root';
import { CrashBoundary } from './widget/crash_boundary';

/**
 * The start-up sequence shared by both builds: the flavour first, then the crash reporter on
 * every path an error can take (drawing, uncaught errors, unhandled rejections), then the root.
 */
export function startApp(flavor: Flavor, props: MyAppProps = {}): void {
  AppConfig.appFlavor = flavor;
  CrashReporter.init(crashReportDsn[flavor], flavor);
  CrashReporter.installGlobalHandlers();
  // Up until the start-up screen has drawn, so a launch never shows an empty frame.
  holdStartupLook();
  registerRootComponent(function Root() {
    return (
      <CrashBoundary>
        <StartRoot {...props} />
      </CrashBoundary>
    );
  });
}
