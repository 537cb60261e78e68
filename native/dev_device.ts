// `npm run native:dev [-- --address A] [-- --port N]`: the development flavour for a phone or a
// simulator, against the local stand-ins. The stand-ins listen on this machine's network address
// as well as on loopback (their control endpoint still answers this machine alone), and Expo's
// development server serves the development bundle compiled for that address.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { demoLogins } from '../devstack/demo_logins';
import { networkAddress } from '../devstack/http_util';
import { createDevstack } from '../devstack/server';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const address = option('address') ?? networkAddress();
  if (!address) {
    console.error('native:dev: this machine has no network address; give one with -- --address A');
    process.exit(2);
  }
  const stack = await createDevstack({
    port: Number(option('port') ?? 4010),
    networkAddress: address,
  });
  const env = {
    ...process.env,
    EXPO_PUBLIC_FLAVOR: 'development',
    EXPO_PUBLIC_DEVSTACK_ORIGIN: stack.origin,
  };
  console.log(`stand-ins at ${stack.origin} (control endpoint: this machine only)`);
  console.log(`  demo logins: ${demoLogins.map((d) => `${d.login} / ${d.password}`).join(', ')}`);
  console.log(
    '  the app on the device must be a development build for that address, made once with\n' +
      `  EXPO_PUBLIC_FLAVOR=development EXPO_PUBLIC_DEVSTACK_ORIGIN=${stack.origin} npx expo run:android (or run:ios)`,
  );
  // Metro's cache does not tell the flavours apart: the development server starts from a clear one.
  const expo = spawn(
    path.join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    ['start', '--clear', '--lan'],
    { env, stdio: 'inherit' },
  );
  const stop = () => expo.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    void stack.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error('native:dev:', error instanceof Error ? error.message : error);
  process.exit(1);
});
