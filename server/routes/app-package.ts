// The Android package download, "/api/MobileAccount/DownloadFileApp?typeName=Android":
// a file route (no envelope, no Token needed) with a real Content-Length. In
// test mode the bytes go out at about 1 MB a second, so a download's
// progress can be watched.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../api';

export const PACKAGE_PATH = '/api/MobileAccount/DownloadFileApp';

/** Largest package size the test control accepts. */
export const MAX_PACKAGE_SIZE = 200 * 1024 * 1024;

const PIECE_BYTES = 64 * 1024;
/** Test mode: one piece every 64 ms, about 1000 KB a second. */
export const TEST_PIECE_INTERVAL_MS = 64;

/** The filler every piece is cut from: a fixed byte pattern. */
const FILLER = Buffer.from(Array.from({ length: PIECE_BYTES }, (_, i) => (i * 31 + 7) & 0xff));

/** The byte at `offset` of any package. */
export function fillerByte(offset: number): number {
  return FILLER[offset % PIECE_BYTES];
}

function packageBody(size: number, intervalMs: number | null): Readable {
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      const piece = FILLER.subarray(0, Math.min(PIECE_BYTES, size - sent));
      sent += piece.length;
      if (intervalMs === null) {
        this.push(piece);
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        this.push(piece);
      }, intervalMs);
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

export const registerAppPackageRoutes: RouteModule = (_api, { app, ctx }) => {
  app.get(PACKAGE_PATH, { config: { servesFile: true } }, async (request, reply) => {
    const { typeName } = request.query as Record<string, unknown>;
    const pkg = ctx.db.appPackage;
    if (typeName !== 'Android' || pkg.Missing) return notFound(reply);
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(pkg.Size))
      .header('content-disposition', `attachment; filename="quorvane-${ctx.db.appInit.AndroidNo}.apk"`);
    // HEAD: Fastify keeps the length set here only for a stream body, which it drains unsent.
    if (request.method === 'HEAD') return reply.send(Readable.from([]));
    return reply.send(packageBody(pkg.Size, ctx.mode === 'test' ? TEST_PIECE_INTERVAL_MS : null));
  });
};
