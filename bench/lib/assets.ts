// What a page fetched for its first screen: each script and style sheet,
// gzipped here at zlib's default level, summed by type.
import { gzipSync } from 'node:zlib';

export type AssetType = 'js' | 'css' | 'other';

export interface FetchedAsset {
  /** Path and query of the address (the origin is the bench's own loopback server). */
  path: string;
  type: AssetType;
  rawBytes: number;
  gzipBytes: number;
}

/** The type of a response, by its content type first and else by the file extension. */
export function assetType(url: string, contentType: string | undefined): AssetType {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (/^(text|application)\/(x-)?(javascript|ecmascript)$/.test(mime)) return 'js';
  if (mime === 'text/css') return 'css';
  if (mime && mime !== 'application/octet-stream') return 'other';
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return 'other';
  }
  if (/\.(m?js)$/i.test(pathname)) return 'js';
  if (/\.css$/i.test(pathname)) return 'css';
  return 'other';
}

export function gzipSize(body: Uint8Array): number {
  return gzipSync(body).length;
}

export function describeAsset(url: string, contentType: string | undefined, body: Uint8Array): FetchedAsset {
  const u = new URL(url);
  return { path: u.pathname + u.search, type: assetType(url, contentType), rawBytes: body.length, gzipBytes: gzipSize(body) };
}

export function sumByType(assets: readonly FetchedAsset[]): { jsBytes: number; cssBytes: number } {
  let jsBytes = 0;
  let cssBytes = 0;
  for (const a of assets) {
    if (a.type === 'js') jsBytes += a.gzipBytes;
    else if (a.type === 'css') cssBytes += a.gzipBytes;
  }
  return { jsBytes, cssBytes };
}
