// Group /MobileTemplate, the article feed, open to everyone (no sign-in):
// its pages in the back office's order (`GetSysAppFind`), one read counted
// per opening (`GetAppFindNum`) and one article whole (`GetAppFindDetails`).
// An id that names no article is refused with a `Msg`.
//
// Besides /api: the article pictures (covers and body pictures, PNG, made in
// code and kept) and the stand-in page link articles open, which shows the
// query it was opened with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, type RouteModule } from '../api';
import type { Db } from '../db';
import { ARTICLE_PAGE_PATH, DISCOVER_PICTURE_PATH, SERVICE_ORIGIN_MARK, type DiscoverArticleRecord } from '../fixtures/discover';
import { rawId } from '../json';
import { paging, refusing } from '../receipts';
import { samplePng } from '../sample-pictures';

export const DISCOVER_MSG = {
  noArticle: '文章不存在',
  badId: '文章Id不正确',
} as const;

const ID = /^\d{1,19}$/;

/** The origin a request was made to: where the service's own addresses point. */
const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** A text with the service's own origin in place of its mark. */
export function withOrigin(text: string, origin: string): string {
  return text.split(SERVICE_ORIGIN_MARK).join(origin);
}

function articleOf(db: Db, id: string): DiscoverArticleRecord | string {
  const text = id.trim();
  if (!ID.test(text)) return DISCOVER_MSG.badId;
  return db.discoverArticles.get(text) ?? DISCOVER_MSG.noArticle;
}

function wire(article: DiscoverArticleRecord, origin: string) {
  return { ...article, Id: rawId(article.Id), Content: withOrigin(article.Content, origin) };
}

/** One more read of an article ("" or a text that is no count starts from 0). */
function counted(article: DiscoverArticleRecord): DiscoverArticleRecord {
  const n = typeof article.ReadNumber === 'number' ? article.ReadNumber : Number(article.ReadNumber);
  return { ...article, ReadNumber: (Number.isFinite(n) ? n : 0) + 1 };
}

// ---------------------------------------------------------------- pictures

const PALETTES: readonly [fill: [number, number, number], band: [number, number, number]][] = [
  [
    [190, 224, 255],
    [30, 159, 255],
  ],
  [
    [255, 226, 194],
    [255, 138, 0],
  ],
  [
    [198, 240, 214],
    [7, 193, 96],
  ],
  [
    [250, 208, 206],
    [232, 65, 60],
  ],
  [
    [222, 214, 254],
    [122, 90, 248],
  ],
  [
    [226, 232, 238],
    [90, 106, 125],
  ],
];

const pictures = new Map<string, Buffer>();

/** A cover (`cover-<n>.png`, 16:9) or a body picture (`picture-<n>.png`, 4:3), by its number; undefined for any other name. */
export function discoverPicture(name: string): Buffer | undefined {
  const m = /^(cover|picture)-(\d{1,5})\.png$/.exec(name);
  if (!m) return undefined;
  const key = `${m[1]}-${Number(m[2]) % PALETTES.length}`;
  let bytes = pictures.get(key);
  if (!bytes) {
    const [fill, band] = PALETTES[Number(m[2]) % PALETTES.length];
    bytes = m[1] === 'cover' ? samplePng(320, 180, fill, band) : samplePng(640, 480, band, fill);
    pictures.set(key, bytes);
  }
  return bytes;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The stand-in page of a link article: its query, field by field, as it arrived. */
function articlePage(request: FastifyRequest): string {
  const search = new URL(request.url, 'http://stand-in').search;
  const fields = [...new URLSearchParams(search)].map(([k, v]) => `<li><code>${escapeHtml(k)}</code> = <code>${escapeHtml(v)}</code></li>`).join('');
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">',
    '<title>文章原文</title><style>body{font:15px/1.6 sans-serif;margin:16px;color:#333}code{color:#1e9fff}</style></head><body>',
    '<h1>文章原文</h1><p>本页为演示站点的文章页，打开时带有以下参数：</p>',
    `<p data-testid="article-query">${escapeHtml(search)}</p><ul>${fields}</ul>`,
    '</body></html>',
  ].join('');
}

function registerFiles(app: FastifyInstance): void {
  app.get(`${DISCOVER_PICTURE_PATH}:file`, { config: { servesFile: true } }, (request, reply) => {
    const bytes = discoverPicture((request.params as { file: string }).file);
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(bytes);
  });
  app.get(ARTICLE_PAGE_PATH, (request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(articlePage(request)));
}

export const registerDiscoverRoutes: RouteModule = (api, { app }) => {
  api.publicKey('GetSysAppFind', ({ fields, request }, { db }) =>
    refusing(() => {
      const { page, limit } = paging(fields);
      const rows = db.discoverArticles.all();
      const origin = requestOrigin(request);
      return ok({
        Data: rows.slice((page - 1) * limit, page * limit).map((a) => wire(a, origin)),
        Page: page,
        PageCount: Math.ceil(rows.length / limit),
      });
    }),
  );

  api.publicKey('GetAppFindNum', ({ fields }, { db }) => {
    const found = articleOf(db, fields.text('id'));
    if (typeof found === 'string') return fail(found);
    db.discoverArticles.put(counted(found));
    return ok(null);
  });

  api.publicKey('GetAppFindDetails', ({ fields, request }, { db }) => {
    const found = articleOf(db, fields.text('id'));
    if (typeof found === 'string') return fail(found);
    return ok(wire(found, requestOrigin(request)));
  });

  registerFiles(app);
};
