// The built app on an origin of its own: its files (with the build's .br /
// .gz copies), and index.html for any page address. Nothing of the service
// answers here; the app reaches the service on its own origin (main.ts
// `--service-port`), so the service's pages never share the app's origin.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { clientErrorHandler, frameworkErrors, installErrorReplies } from './replies';

export interface AppSiteOptions {
  /** Folder of the built app (e.g. "dist"). */
  staticDir: string;
  logger?: boolean;
}

export async function buildAppSite(options: AppSiteOptions): Promise<FastifyInstance> {
  const staticRoot = resolve(options.staticDir);
  if (!existsSync(staticRoot) || !statSync(staticRoot).isDirectory()) {
    throw new Error(`the app folder ${staticRoot} does not exist: build the app first (npm run build)`);
  }
  if (!existsSync(resolve(staticRoot, 'index.html'))) throw new Error(`the app folder ${staticRoot} holds no index.html`);
  const site = Fastify({ logger: options.logger ?? false, frameworkErrors: frameworkErrors({ staticRoot }), clientErrorHandler });
  installErrorReplies(site, { staticRoot });
  await site.register(fastifyStatic, { root: staticRoot, index: ['index.html'], wildcard: true, preCompressed: true });
  return site;
}
