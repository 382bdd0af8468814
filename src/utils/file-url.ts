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
//   e-seal application and detail (application pictures), template
//   shop / mall / template detail (previews), checkout and certificate purchase
//   (product picture), transfer details (document pictures), order detail
//   (template picture).
// - fileUrlRawEncoded: certificate type (certificate icon), transfer details
//   (download file).
// - fileUrlRaw: enterprise certification form (certification pictures).
// - joinedUrlEncoded: receipt pictures (`ImgPath`) on the receipt detail,
//   shared receipt, issuing page and issued receipt.
// - joinedTurnedUrlEncoded: no screen since the invoice file has its own
//   (invoiceFileUrl below).
//
// The receipt screens' addresses (receipt card, share popup) are named below:
// the picture and the PDF are only ever used while they stay on the base
// address's origin, and ids travel percent-encoded as query values.
import { settings } from './settings';
import { routeUrl, type RouteUrl } from '../shared/routes';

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

// ---------------------------------------------------------------- receipts

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The address when it stays on the base address's origin, else "": a server
 * path joined without a separator ("@host/x", ".host/x", ":port/x") could
 * otherwise point anywhere.
 */
export function onBaseOrigin(address: string, baseURL: string = settings.baseURL): string {
  const base = originOf(baseURL);
  return base !== null && base !== 'null' && originOf(address) === base ? address : '';
}

/** The receipt picture: `ImgPath` joined to the base address directly, encoded; "" without a path or off the origin. */
export function receiptPictureUrl(imgPath: PathInput, baseURL: string = settings.baseURL): string {
  return text(imgPath) === '' ? '' : onBaseOrigin(joinedUrlEncoded(imgPath, baseURL), baseURL);
}

/** The receipt PDF: `FileName` by the rule, encoded; "" off the origin. */
export function receiptPdfUrl(fileName: PathInput, baseURL: string = settings.baseURL): string {
  return onBaseOrigin(fileUrlEncoded(fileName, baseURL), baseURL);
}

// ---------------------------------------------------------------- invoices

/**
 * The issued invoice's file: the base address, exactly one "/", then the path
 * with every "\" turned into "/" and its leading separators dropped,
 * percent-encoded; "" without a path, or when the address would leave the base
 * address's origin.
 */
export function invoiceFileUrl(filePath: PathInput, baseURL: string = settings.baseURL): string {
  const path = turn(text(filePath)).replace(/^\/+/, '');
  if (path.trim() === '') return '';
  return onBaseOrigin(encodeAddress(`${baseURL}/${path}`), baseURL);
}

const queryValue = (value: string | number) => encodeURIComponent(String(value));

/** The share card's picture: the receipt with its status stamp. */
export function shareCardPictureUrl(receiptId: string, status: number, baseURL: string = settings.baseURL): string {
  return `${baseURL}/Common/GetReceiptImg?Id=${queryValue(receiptId)}&status=${queryValue(status)}`;
}

/** The share QR picture: a QR code of the card page. */
export function shareQrPictureUrl(receiptId: string, baseURL: string = settings.baseURL): string {
  return `${baseURL}/Common/GetQRcodeImg?receiptid=${queryValue(receiptId)}`;
}

/** The page a share card opens: the shared-receipt page with the receipt id. */
export function receiptCardPage(receiptId: string): RouteUrl {
  return routeUrl('/pages/share/share', { Id: receiptId });
}
