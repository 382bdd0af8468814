// Starts the stand-in service:
//   tsx server/main.ts --mode demo|test --port 8787 --host 127.0.0.1 --static dist
//       [--service-port 8788] [--app-port 5173] [--app-origin URL]... [--receipt-check-host URL] [--token-days 7] [--log]
// Port 0 picks a free port; the lines printed at start name the ones chosen.
//
// With `--service-port`, the built app (`--static`) is served on `--port` and
// the service (its /api, its own pages, test control) on the service port:
// two origins whatever the host, so the issuing form never runs on the app's
// origin. Without it one port serves both (the app then refuses to frame the
// form). The app's origins, which alone get CORS answers and may frame the
// form, are the address the app is served on, each `--app-origin`, and, with
// `--service-port` or `--app-port`, the app's port on whatever host name the
// service was reached under (a phone opening the app at this machine's
// address in the network reaches the service under that same name).
// `--token-days` sets how long a sign-in token lives (7 days unless given;
// fractions allowed). `--receipt-check-host` is what receipt QR codes carry before
// "/receiptCheck": the `receiptCheckHost` the app was built with.
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { buildAppSite } from './app-site';
import type { ServerMode } from './api';

interface CliOptions {
  mode: ServerMode;
  port: number;
  host: string;
  staticDir?: string;
  logger: boolean;
  appOrigins: string[];
  tokenLifetimeMs?: number;
  servicePort?: number;
  appPort?: number;
  receiptCheckHost?: string;
}

const USAGE =
  'usage: tsx server/main.ts [--mode demo|test] [--port 8787] [--host 127.0.0.1] [--static dist] [--service-port 8788] [--app-port 5173] [--app-origin http://host:port]... [--receipt-check-host http://host:port] [--token-days 7] [--log]';

function portOf(option: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${option} must be a port number (0 for any free one), not ${text}`);
  return port;
}

function httpOrigin(option: string, text: string): string {
  let origin: string;
  try {
    origin = new URL(text).origin;
  } catch {
    origin = 'null';
  }
  if (origin === 'null' || !/^https?:/.test(origin)) throw new Error(`${option} must be an http(s) origin, not ${text}`);
  return origin;
}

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
      case '--port':
        options.port = portOf(arg, value());
        break;
      case '--service-port':
        options.servicePort = portOf(arg, value());
        break;
      case '--app-port':
        options.appPort = portOf(arg, value());
        break;
      case '--receipt-check-host':
        options.receiptCheckHost = httpOrigin(arg, value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--app-origin':
        options.appOrigins.push(httpOrigin(arg, value()));
        break;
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
  if (options.servicePort !== undefined && options.staticDir === undefined) throw new Error('--service-port serves the built app apart: give it --static');
  if (options.servicePort !== undefined && options.appPort !== undefined)
    throw new Error('--app-port is for an app served elsewhere; with --service-port the app is on --port');
  return options;
}

const portOfServer = (server: { address(): unknown }, fallback: number): number => {
  const address = server.address();
  return typeof address === 'object' && address !== null && 'port' in address ? Number(address.port) : fallback;
};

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
  const split = options.servicePort !== undefined;
  let appPort = options.appPort;
  const app = await buildServer({
    mode: options.mode,
    staticDir: split ? undefined : options.staticDir,
    logger: options.logger,
    appOrigins: () => appOrigins,
    appPort: () => appPort,
    receiptCheckHost: options.receiptCheckHost,
    tokenLifetimeMs: options.tokenLifetimeMs,
  });
  const site = split ? await buildAppSite({ staticDir: options.staticDir!, logger: options.logger }) : undefined;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  if (site) {
    await site.listen({ port: options.port, host: options.host });
    appPort = portOfServer(site.server, options.port);
    appOrigins.push(`http://${shownHost}:${appPort}`);
  }
  await app.listen({ port: split ? options.servicePort! : options.port, host: options.host });
  const port = portOfServer(app.server, options.port);
  if (appOrigins.length === 0) appOrigins.push(`http://${shownHost}:${port}`);
  if (site) console.log(`Quorvane app on http://${shownHost}:${appPort}`);
  console.log(`Quorvane stand-in service on http://${shownHost}:${port}`);
  if (site && (options.host === '0.0.0.0' || options.host === '::')) {
    const names = [
      '127.0.0.1',
      ...Object.values(networkInterfaces()).flatMap((list) => (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address)),
    ];
    console.log(`open the app at ${names.map((n) => `http://${n}:${appPort}`).join(' or ')}`);
  }
  if (options.mode === 'test') console.log('test control mounted under /__test__/');
  if (!options.staticDir) console.log('no --static folder given: serving /api and the documents only');

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    Promise.all([app.close(), site?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Failures at start, such as a port already in use, end here with code 1; wrong options exit
// earlier with code 2 and the usage line.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
