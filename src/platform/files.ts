// The table of temporary files: a download keeps its body here (with its
// status, size and the kind its first bytes show), a file is renamed within
// its folder, and a PDF or a picture is handed to the document viewer.
//
// The table and the download are shared; only the viewer differs. In a
// browser the file goes to the browser itself as a download under a safe
// name (its own viewer opens it from there). In memory the viewer's outcome
// and move failures are scripted, and every move and opening is recorded.
import {
  PlatformUnavailableError,
  TransportError,
  type ContentKind,
  type FileUploadOptions,
  type DownloadedFile,
  type FileFacility,
  type OpenDocumentOptions,
  type TempFile,
  type TransferClient,
} from './types';
import { DOCUMENT_OPEN_CODES, DocumentOpenError, FileMoveError } from './types';

/** The folder downloads are kept in. */
export const TEMP_FOLDER = 'qvn-temp://downloads';

/** Where the memory platform keeps picked pictures (a browser gives them `blob:` addresses of its own). */
export const MEMORY_PICK_FOLDER = 'blob:qvn-memory';

/** The table drops its oldest files once it holds more than this many bytes (never the newest). */
export const TEMP_TABLE_LIMIT_BYTES = 64 * 1024 * 1024;

const startsWith = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.byteLength < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** The kind of a body, from its first bytes (the signatures the browsers' sniffing uses). */
export function sniffContentKind(bytes: Uint8Array): ContentKind {
  if (startsWith(bytes, 0, '%PDF-')) return 'pdf';
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (bytes.byteLength >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBPVP')) return 'webp';
  if (startsWith(bytes, 0, 'BM') && bytes.byteLength >= 14) return 'bmp';
  return 'other';
}

export function isPicture(kind: ContentKind): boolean {
  return kind === 'png' || kind === 'jpeg' || kind === 'gif' || kind === 'webp' || kind === 'bmp';
}

export const MIME_TYPES: Readonly<Record<ContentKind, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  other: 'application/octet-stream',
};

/** A file name the table takes: letters, digits, ".", "-" and "_", not only dots. */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(name) && !/^\.+$/.test(name);
}

export interface StoredFile extends TempFile {
  bytes: Uint8Array;
  /** The type the phone gave a file it handed over (what an upload declares), when it gave one. */
  declaredType?: string;
}

export interface FileTable {
  get(path: string): StoredFile | undefined;
  readonly files: readonly StoredFile[];
  download(options: Parameters<FileFacility['downloadFile']>[0]): Promise<DownloadedFile>;
  move(options: { filePath: string; name: string }): TempFile;
  /**
   * Keeps a file the phone handed over (a picked picture, an exported crop)
   * under the path given, with status 0 (it was never downloaded).
   */
  keep(file: Blob, at: { path: string; name: string }): Promise<TempFile>;
}

const publicPart = ({ bytes: _bytes, declaredType: _type, ...file }: StoredFile): TempFile => ({ ...file });

export function createFileTable(transfer: TransferClient, limitBytes = TEMP_TABLE_LIMIT_BYTES, onDrop: (path: string) => void = () => {}): FileTable {
  const files = new Map<string, StoredFile>();
  let seq = 0;

  const trim = (keep: string) => {
    let total = 0;
    for (const f of files.values()) total += f.size;
    for (const [path, f] of files) {
      if (total <= limitBytes) break;
      if (path === keep) continue;
      files.delete(path);
      total -= f.size;
      onDrop(path);
    }
  };

  return {
    get: (path) => files.get(path),
    get files() {
      return [...files.values()];
    },
    async download({ url, onProgress, signal }) {
      const reply = await transfer.download(url, { onProgress, signal });
      seq += 1;
      const name = `download-${seq}`;
      const file: StoredFile = {
        path: `${TEMP_FOLDER}/${name}`,
        name,
        status: reply.status,
        size: reply.body.byteLength,
        kind: sniffContentKind(reply.body),
        bytes: reply.body,
      };
      files.set(file.path, file);
      trim(file.path);
      return { ...publicPart(file), statusCode: file.status, tempFilePath: file.path };
    },
    async keep(blob, { path, name }) {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const file: StoredFile = { path, name, status: 0, size: bytes.byteLength, kind: sniffContentKind(bytes), bytes, declaredType: blob.type || undefined };
      files.set(path, file);
      trim(path);
      return publicPart(file);
    },
    move({ filePath, name }) {
      if (!isSafeFileName(name)) throw new FileMoveError('bad-name');
      const file = files.get(filePath);
      if (!file) throw new FileMoveError('missing');
      const folder = filePath.slice(0, filePath.lastIndexOf('/'));
      const path = `${folder}/${name}`;
      if (path === filePath) return publicPart(file);
      if (files.has(path)) throw new FileMoveError('exists');
      files.delete(filePath);
      const moved: StoredFile = { ...file, path, name };
      files.set(path, moved);
      return publicPart(moved);
    },
  };
}

/** The file to open, or the viewer's refusal: only a PDF asked for as one, or a picture asked for as one. */
export function openableFile(table: FileTable, options: OpenDocumentOptions): StoredFile {
  const file = table.get(options.filePath);
  if (!file) throw new DocumentOpenError(DOCUMENT_OPEN_CODES.missing);
  const fits = options.fileType === 'pdf' ? file.kind === 'pdf' : isPicture(file.kind);
  if (!fits) throw new DocumentOpenError(DOCUMENT_OPEN_CODES.refused);
  return file;
}

/**
 * Sends a file of the table as the one multipart part `name` through the
 * transfer client. Any reply resolves; everything else rejects with a
 * TransportError (TransferError for the transfer's own failures).
 */
export async function uploadFromTable(table: FileTable, transfer: TransferClient, options: FileUploadOptions): Promise<{ statusCode: number; data: string }> {
  const file = table.get(options.filePath);
  if (!file) throw new TransportError(`uploadFile: no file at ${options.filePath}`);
  const blob = new Blob([file.bytes as BlobPart], { type: file.declaredType ?? MIME_TYPES[file.kind] });
  const reply = await transfer.upload(options.url, blob, {
    name: options.name,
    fileName: file.name,
    headers: options.headers,
    onProgress: options.onProgress,
    signal: options.signal,
    inactivityTimeoutMs: options.inactivityTimeoutMs,
  });
  return { statusCode: reply.status, data: reply.text };
}

const unavailableFile = (what: string) => () => Promise.reject(new PlatformUnavailableError(`files.${what}`));

// ---------------------------------------------------------------- browser

/** How the browser is handed a file: a link with a download name, clicked. */
export interface BrowserHandOver {
  (file: Blob, name: string): void;
}

export function anchorHandOver(doc: Document = document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): BrowserHandOver {
  return (file, name) => {
    const href = urls.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the file after the click returns; let it go later.
      setTimeout(() => urls.revokeObjectURL(href), 60_000);
    }
  };
}

/** The browser's files: the table (shared with the picker, which keeps picked files in it) and the facility. */
export interface BrowserFiles extends FileFacility {
  readonly table: FileTable;
}

/** A `blob:` address the table no longer holds is let go. */
function revokeBlobAddress(path: string): void {
  if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path);
}

export function createBrowserFiles(transfer: TransferClient, handOver: BrowserHandOver = anchorHandOver()): BrowserFiles {
  const table = createFileTable(transfer, TEMP_TABLE_LIMIT_BYTES, revokeBlobAddress);
  return {
    table,
    downloadFile: (options) => table.download(options),
    moveFile: async (options) => table.move(options),
    async openDocument(options) {
      const file = openableFile(table, options);
      // A browser download needs a name; an unsafe one is never used.
      const name = options.name !== undefined && isSafeFileName(options.name) ? options.name : file.name;
      try {
        handOver(new Blob([file.bytes as BlobPart], { type: MIME_TYPES[file.kind] }), name);
      } catch (error) {
        throw new DocumentOpenError(DOCUMENT_OPEN_CODES.noApp, `the browser took no file: ${String(error)}`);
      }
    },
    uploadFile: (options) => uploadFromTable(table, transfer, options),
    getCacheSize: unavailableFile('getCacheSize'),
    clearCache: unavailableFile('clearCache'),
  };
}

// ---------------------------------------------------------------- memory

export interface MemoryFiles extends FileFacility {
  readonly table: FileTable;
  /** Outcomes of the next openings, in order: "opened", or the viewer's failure code. Once empty, files open. */
  readonly openOutcomes: ('opened' | number)[];
  /** Outcomes of the next moves, in order; once empty, moves follow the table's rules. */
  readonly moveOutcomes: ('moved' | 'fail')[];
  /** Every opening asked for (refused ones included), in order. */
  readonly opened: (OpenDocumentOptions & { kind: ContentKind | null; size: number | null })[];
  /** Every move asked for, in order. */
  readonly moves: { filePath: string; name: string }[];
}

export function createMemoryFiles(transfer: TransferClient): MemoryFiles {
  const table = createFileTable(transfer);
  const files: MemoryFiles = {
    table,
    openOutcomes: [],
    moveOutcomes: [],
    opened: [],
    moves: [],
    downloadFile: (options) => table.download(options),
    async moveFile(options) {
      files.moves.push({ ...options });
      if (files.moveOutcomes.shift() === 'fail') throw new FileMoveError('failed', 'scripted move failure');
      return table.move(options);
    },
    async openDocument(options) {
      const found = table.get(options.filePath);
      files.opened.push({ ...options, kind: found?.kind ?? null, size: found?.size ?? null });
      openableFile(table, options);
      const outcome = files.openOutcomes.shift() ?? 'opened';
      if (outcome !== 'opened') throw new DocumentOpenError(outcome, 'scripted viewer outcome');
    },
    uploadFile: (options) => uploadFromTable(table, transfer, options),
    getCacheSize: unavailableFile('getCacheSize'),
    clearCache: unavailableFile('clearCache'),
  };
  return files;
}
