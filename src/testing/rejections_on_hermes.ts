// Run by the Hermes V1 VM (see crash_reporter.test.ts): the app's reporter on the engine's own
// promise rejection tracker. One promise is rejected and never handled, another is handled; once
// the engine has had its say, prints the messages the reporter recorded as one JSON line.
import './hermes_console';

import { recentReports } from '../platform/crash_log';
import { CrashReporter } from '../platform/crash_reporter';

declare const print: (text: string) => void;

CrashReporter.installGlobalHandlers();
void Promise.reject(new TypeError('nobody caught me'));
Promise.reject(new RangeError('caught at once')).catch(() => undefined);

// The engine tells of an unhandled rejection once the jobs of its turn have run; a few turns of
// timers are given to it.
let turns = 0;
function whenReported() {
  turns += 1;
  if (recentReports().length === 0 && turns < 20) setTimeout(whenReported, 0);
  else print(JSON.stringify(recentReports().map((r) => r.message)));
}
setTimeout(whenReported, 0);
