// What a receipt's QR code carries: the receipt-check host (scheme and
// host), "/receiptCheck", "/" and the receipt id. Only the id is ever used;
// the scanned text itself is never shown or opened.

/**
 * The receipt id in a scanned text, or null when the text is not a receipt's
 * QR code. The text must hold `checkHost` immediately followed by
 * "/receiptCheck"; the id is then the fifth piece of the text split at "/"
 * (scheme:, "", host, "receiptCheck", id), so anything after a further "/"
 * is ignored and a text without the scheme part has no id.
 */
export function receiptIdFromQr(text: unknown, checkHost: string): string | null {
  if (typeof text !== 'string' || checkHost === '') return null;
  if (!text.includes(`${checkHost}/receiptCheck`)) return null;
  const id = text.split('/')[4];
  if (id === undefined || id === '') return null;
  return id;
}
