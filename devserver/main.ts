// npm run devserver [-- --port 5080]   (or DEVSERVER_PORT)

import { DEFAULT_DEMO_PASSWORD } from './seed';
import { startDevServer, type DevServer } from './server';

const USAGE = 'Usage: npm run devserver -- [--port N]   (default 5080, env DEVSERVER_PORT)';

/**
 * The flag wins over the environment because `value` starts from DEVSERVER_PORT and each `--port`
 * overwrites it, so the last one given counts. Help and bad input end the process here, so the
 * caller only ever gets a usable port.
 */
function parsePort(argv: string[], env: NodeJS.ProcessEnv): number {
  let value = env.DEVSERVER_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // `++i` also consumes the number, which the next pass would otherwise reject as an unknown
    // argument.
    if (arg === '--port') value = argv[++i];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      console.error(`Unknown argument: ${arg}`);
      process.exit(2);
    }
  }
  // Tested before the conversion because `Number('')` is 0, which would pass the range check
  // below.
  if (value === undefined || value === '') return 5080;
  const port = Number(value);
  // 0 is allowed and lets the system choose a free port; "abc" becomes NaN and fails the integer
  // test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${value}`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = parsePort(process.argv.slice(2), process.env);
  let server: DevServer;
  try {
    server = await startDevServer({ port });
  } catch (err) {
    const code = err instanceof Error && 'code' in err ? err.code : undefined;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} is in use; pick another with --port.`
        : `Devserver failed to start: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  }
  console.log(`Devserver listening on ${server.url}`);
  console.log(
    process.env.DEVSERVER_DEMO_PASSWORD
      ? 'Demo accounts use the password from DEVSERVER_DEMO_PASSWORD (see devserver/README.md).'
      : `Demo accounts use the default demo password "${DEFAULT_DEMO_PASSWORD}" (see devserver/README.md).`,
  );
  const stop = () => {
    // The exit waits for `close()` to finish.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
