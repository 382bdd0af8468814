// Builds the app and starts the stand-in service with demo data, serving the
// built app and /api from one port.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';

// The site and filing-lookup addresses point at the stand-in's local pages
// unless configured otherwise. The app is opened at 127.0.0.1 and talks to
// the service under this machine's other name, localhost: the issuing form,
// a page of the service shown in a frame, then runs under an origin of its
// own and cannot reach the app's storage. On any other host the app and the
// service share one origin.
const env = {
  VITE_SITE_URL: '/stand-in/site',
  VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup',
  ...(host === '127.0.0.1' ? { VITE_BASE_URL: `http://localhost:${port}` } : {}),
  ...process.env,
};
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--mode', 'demo', '--port', port, '--host', host, '--static', 'dist'], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
