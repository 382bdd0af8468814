// Pieces shared by the browser and in-memory transfer clients: the progress
// record, the announced length, the inactivity watch and the cancel link.
import { TransferError, type TransferProgress, type UploadOptions } from './types';

/** No byte moved for this long ends a transfer (the app-wide transfer time-out). */
export const TRANSFER_INACTIVITY_MS = 60_000;

/**
 * The body length a reply announces, or null when it announces none that can
 * be trusted: a missing or malformed Content-Length, or an encoded body
 * (the length then counts the encoded bytes, not the bytes read).
 */
export function announcedLength(headers: Record<string, string>): number | null {
  const encoding = (headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const text = (headers['content-length'] ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Progress for `loaded` of `total` bytes; whole percent, never above 100. */
export function progressOf(loaded: number, total: number | null): TransferProgress {
  if (total === null) return { loaded, total: null, percent: null };
  const percent = total === 0 ? 100 : Math.min(100, Math.floor((loaded * 100) / total));
  return { loaded, total, percent };
}

/** Calls a progress listener; a faulty listener never breaks the transfer. */
export function report(listener: ((p: TransferProgress) => void) | undefined, progress: TransferProgress): void {
  if (!listener) return;
  try {
    listener(progress);
  } catch {
    // the listener is the screen's business
  }
}

export interface InactivityWatch {
  /** Something moved: the wait starts again. */
  touch(): void;
  stop(): void;
}

/** Fires `onIdle` once when `touch` has not been called for `ms`. */
export function watchInactivity(ms: number, onIdle: () => void): InactivityWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const arm = () => {
    if (stopped) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      onIdle();
    }, ms);
  };
  arm();
  return {
    touch: arm,
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/** The inactivity limit of a transfer's options, checked. */
export function inactivityLimit(ms: number | undefined): number {
  if (ms === undefined) return TRANSFER_INACTIVITY_MS;
  if (!Number.isFinite(ms) || ms <= 0) throw new TypeError(`inactivity time-out must be a positive number of ms, got ${String(ms)}`);
  return ms;
}

/**
 * Runs `onCancel` when the caller's signal aborts; returns the function that
 * removes the link. A signal that is already aborted cancels at once.
 */
export function linkCancel(signal: AbortSignal | undefined, onCancel: () => void): () => void {
  if (!signal) return () => {};
  if (signal.aborted) {
    onCancel();
    return () => {};
  }
  signal.addEventListener('abort', onCancel, { once: true });
  return () => signal.removeEventListener('abort', onCancel);
}

export const cancelled = () => new TransferError('cancelled', 'transfer cancelled');
export const timedOut = (ms: number) => new TransferError('timeout', `no bytes moved for ${ms} ms`);

/** Header names in lower case, as fetch's Headers gives them. */
export function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/** Joins byte pieces into one array. */
export function joinPieces(pieces: Uint8Array[], length: number): Uint8Array {
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
}

/** The file name an upload's file part carries: the one asked for, the file's own, or "upload". */
export function uploadFileName(file: Blob, options: UploadOptions): string {
  if (options.fileName !== undefined && options.fileName !== '') return options.fileName;
  const own = (file as Partial<File>).name;
  return typeof own === 'string' && own !== '' ? own : 'upload';
}
