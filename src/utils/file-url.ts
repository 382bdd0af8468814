// Addresses of server files (pictures, PDFs, documents) from the relative
// paths in server replies. The server writes paths with either "\" or "/";
// the rule turns every "\" into "/" and puts `baseURL` and "/" in front.
// Screens differ in whether they turn and encode, so each variant is its own
// function, named by what it does. Every function takes the base address from
// the settings unless one is passed (tests do).
//
// Which screens use which:
// - fileUrlOrEmpty: the "mine" tab and avatar screen (avatar), e-seal list
//   (seal pictures), held templates (previews), SMS packages (icons), discover
//   tab (covers) — an empty path gives "" so the picture shows its placeholder.
// - fileUrl: custom template request (template picture).
// - fileUrlEncoded: receipt detail / shared receipt / issued receipt (PDF file),
//   e-seal application and certificate type (application pictures), template
//   shop / mall / template detail (previews), checkout and certificate purchase
//   (product picture), transfer details (document pictures), order detail
//   (template picture).
// - fileUrlRawEncoded: certificate type (certificate icon), transfer details
//   (download file).
// - fileUrlRaw: enterprise certification form (certification pictures).
// - joinedUrlEncoded: receipt pictures (`ImgPath`) on the receipt detail,
//   shared receipt, issuing page and issued receipt.
// - joinedTurnedUrlEncoded: invoice detail (invoice file).
import { settings } from './settings';

type PathInput = string | null | undefined;

function text(path: PathInput): string {
  return typeof path === 'string' ? path : '';
}

function turn(path: string): string {
  return path.replace(/\\/g, '/');
}

/**
 * Percent-encodes an address as UTF-8, keeping letters, digits and
 * - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #  (the set encodeURI keeps).
 * A lone surrogate, which has no UTF-8 form, is encoded as U+FFFD.
 */
export function encodeAddress(address: string): string {
  try {
    return encodeURI(address);
  } catch {
    return encodeURI(address.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

/** baseURL + "/" + path with "\" turned into "/". */
export function fileUrl(path: PathInput, baseURL: string = settings.baseURL): string {
  return `${baseURL}/${turn(text(path))}`;
}

/** As fileUrl, but "" for an empty or missing path. */
export function fileUrlOrEmpty(path: PathInput, baseURL: string = settings.baseURL): string {
  const p = text(path);
  return p === '' ? '' : fileUrl(p, baseURL);
}

/** fileUrl, percent-encoded. */
export function fileUrlEncoded(path: PathInput, baseURL: string = settings.baseURL): string {
  return encodeAddress(fileUrl(path, baseURL));
}

/** baseURL + "/" + path unchanged. */
export function fileUrlRaw(path: PathInput, baseURL: string = settings.baseURL): string {
  return `${baseURL}/${text(path)}`;
}

/** baseURL + "/" + path unchanged, percent-encoded. */
export function fileUrlRawEncoded(path: PathInput, baseURL: string = settings.baseURL): string {
  return encodeAddress(fileUrlRaw(path, baseURL));
}

/** baseURL and path joined directly (the path brings its own "/"), percent-encoded. */
export function joinedUrlEncoded(path: PathInput, baseURL: string = settings.baseURL): string {
  return encodeAddress(`${baseURL}${text(path)}`);
}

/** baseURL and path with "\" turned into "/", joined directly, percent-encoded. */
export function joinedTurnedUrlEncoded(path: PathInput, baseURL: string = settings.baseURL): string {
  return encodeAddress(`${baseURL}${turn(text(path))}`);
}
