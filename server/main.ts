// Starts the stand-in service:
//   tsx server/main.ts --mode demo|test --port 8787 --host 127.0.0.1 --static dist [--app-origin URL]...
// Port 0 picks a free port; the line printed at start names the one chosen.
// The app's origin is the address the service serves it on (the line printed
// at start); `--app-origin` names it instead where the app is served from
// somewhere else, once per origin. `--token-days` sets how long a sign-in
// token lives (7 days unless given; fractions allowed).
import { buildServer } from './app';
import type { ServerMode } from './api';

interface CliOptions {
  mode: ServerMode;
  port: number;
  host: string;
  staticDir?: string;
  logger: boolean;
  appOrigins: string[];
  tokenLifetimeMs?: number;
}

const USAGE =
  'usage: tsx server/main.ts [--mode demo|test] [--port 8787] [--host 127.0.0.1] [--static dist] [--app-origin http://host:port]... [--token-days 7] [--log]';

function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { mode: 'demo', port: 8787, host: '127.0.0.1', logger: false, appOrigins: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--mode': {
        const mode = value();
        if (mode !== 'demo' && mode !== 'test') throw new Error(`--mode must be demo or test, not ${mode}`);
        options.mode = mode;
        break;
      }
      case '--port': {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port must be a port number (0 for any free one), not ${text}`);
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--app-origin': {
        const text = value();
        let origin: string;
        try {
          origin = new URL(text).origin;
        } catch {
          origin = 'null';
        }
        if (origin === 'null' || !/^https?:/.test(origin)) throw new Error(`--app-origin must be an http(s) origin, not ${text}`);
        options.appOrigins.push(origin);
        break;
      }
      case '--token-days': {
        const text = value();
        const days = Number(text);
        if (!/^\d+(\.\d+)?$/.test(text) || !(days > 0) || days > 3650)
          throw new Error(`--token-days must be a number of days above 0 (at most 3650), not ${text}`);
        options.tokenLifetimeMs = days * 86_400_000;
        break;
      }
      case '--log':
        options.logger = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const appOrigins = [...options.appOrigins];
  const app = await buildServer({
    mode: options.mode,
    staticDir: options.staticDir,
    logger: options.logger,
    appOrigins: () => appOrigins,
    tokenLifetimeMs: options.tokenLifetimeMs,
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  if (appOrigins.length === 0) appOrigins.push(`http://${shownHost}:${port}`);
  console.log(`Quorvane stand-in service on http://${shownHost}:${port}`);
  if (options.mode === 'test') console.log('test control mounted under /__test__/');
  if (!options.staticDir) console.log('no --static folder given: serving /api and the documents only');

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
