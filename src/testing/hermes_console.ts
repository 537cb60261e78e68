// The Hermes VM for Linux has print() and no console: the reports the app writes to the console
// are dropped there (the reporter keeps them in memory as well).
const quiet = () => undefined;
(globalThis as { console?: unknown }).console ??= { error: quiet, warn: quiet, log: quiet };
