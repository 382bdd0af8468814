// What a page fetched for its first screen: each script and style sheet with
// the bytes it took on the wire, summed by type.
import type { ProbedResource } from './probe';

export type AssetType = 'js' | 'css' | 'other';

export interface FetchedAsset {
  /** Path and query of the address (the origin is the bench's own loopback server). */
  path: string;
  type: AssetType;
  /** The Content-Encoding it came with (none: sent as it is). */
  encoding: string | null;
  /** Body bytes as transferred (compressed when it was sent compressed). */
  bodyBytes: number;
  /** Bytes on the wire, headers included. */
  transferBytes: number;
  /** Body bytes once decoded. */
  decodedBytes: number;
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

export function describeAsset(resource: ProbedResource, contentType: string | undefined, encoding: string | undefined): FetchedAsset {
  const u = new URL(resource.name);
  return {
    path: u.pathname + u.search,
    type: assetType(resource.name, contentType),
    encoding: encoding ?? null,
    bodyBytes: resource.encodedBodySize,
    transferBytes: resource.transferSize,
    decodedBytes: resource.decodedBodySize,
  };
}

/** Body bytes as transferred, per type; other files left out. */
export function sumByType(assets: readonly FetchedAsset[]): { jsBytes: number; cssBytes: number } {
  let jsBytes = 0;
  let cssBytes = 0;
  for (const a of assets) {
    if (a.type === 'js') jsBytes += a.bodyBytes;
    else if (a.type === 'css') cssBytes += a.bodyBytes;
  }
  return { jsBytes, cssBytes };
}
