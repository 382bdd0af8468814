// Builds the app and starts the stand-in service with demo data: the app on
// PORT (8787) and the service on SERVICE_PORT (PORT + 1), two origins on any
// HOST. The app is built to find the service on the host name it was opened
// under, at the service's port (a base address of the port alone), so a
// phone opening http://<this machine>:8787 reaches the service at
// http://<this machine>:8788. The issuing form, a page of the service shown
// in a frame, thus always runs under an origin of its own and cannot reach
// the app's storage.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const servicePort = process.env.SERVICE_PORT ?? String(Number(port) + 1);
if (!/^\d+$/.test(port) || !/^\d+$/.test(servicePort) || port === servicePort) {
  console.error(`PORT (${port}) and SERVICE_PORT (${servicePort}) must be two different port numbers`);
  process.exit(2);
}

// What receipt QR codes carry: one fixed address, whatever name the app or
// the page of demo codes is opened under (a wildcard host has no name of
// its own: localhost stands in).
const checkHostName = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const receiptCheckHost = `http://${checkHostName}:${servicePort}`;

// The site and filing-lookup addresses point at the stand-in's local pages
// unless configured otherwise.
const env = {
  VITE_SITE_URL: '/stand-in/site',
  VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup',
  VITE_BASE_URL: `:${servicePort}`,
  VITE_RECEIPT_CHECK_HOST: receiptCheckHost,
  ...process.env,
};
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--mode',
    'demo',
    '--port',
    port,
    '--service-port',
    servicePort,
    '--host',
    host,
    '--static',
    'dist',
    '--receipt-check-host',
    env.VITE_RECEIPT_CHECK_HOST,
  ],
  { stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
