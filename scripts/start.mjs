// Builds the app and starts the stand-in service with demo data, serving the
// built app and /api from one address.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';

// The site and filing-lookup addresses point at the stand-in's local pages
// unless configured otherwise.
const env = { VITE_SITE_URL: '/stand-in/site', VITE_FILING_LOOKUP_URL: '/stand-in/filing-lookup', ...process.env };
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--mode', 'demo', '--port', port, '--host', host, '--static', 'dist'], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
