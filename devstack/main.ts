// `npm run devstack [-- --port N] [-- --app DIR] [-- --network-address A]`: the local stand-ins on
// one origin; with a network address of this machine, reachable from a phone on that network too.
import { demoLogins } from './demo_logins';
import { createDevstack } from './server';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function main() {
  const portText = option('port') ?? process.env.DEVSTACK_PORT ?? '4010';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`devstack: invalid port "${portText}"`);
    process.exit(2);
  }
  const stack = await createDevstack({
    port,
    app: option('app'),
    networkAddress: option('network-address'),
  });
  console.log(`devstack listening on ${stack.origin}`);
  console.log(`  demo logins: ${demoLogins.map((d) => `${d.login} / ${d.password}`).join(', ')}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('devstack: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
