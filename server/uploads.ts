// Pictures received at the upload addresses, kept in memory under random
// 128-bit names (never the client's), each with the type its content showed.
// A stored name is the relative path with "\" separators ("Upload\Image\<hex>.png"),
// as forms send it back; the picture is served at the same path with "/".
import { randomBytes } from 'node:crypto';

export type UploadFolder = 'Image' | 'Avatar';

export interface StoredUpload {
  /** "Upload/Image/<hex>.<ext>" */
  path: string;
  folder: UploadFolder;
  mime: string;
  bytes: Buffer;
  at: number;
}

/** The most pictures and bytes the store keeps; past either, the oldest go first. */
export const UPLOAD_STORE_LIMITS = { count: 2_000, bytes: 512 * 1024 * 1024 } as const;

/** The path of a stored name: "\" read as "/", no leading separator. */
export function uploadPathOf(storedName: string): string {
  return storedName.replace(/\\/g, '/').replace(/^\/+/, '');
}

/** The stored name of a path, as the upload reply's `FileName` gives it. */
export function storedNameOf(path: string): string {
  return path.replace(/\//g, '\\');
}

export class UploadStore {
  private readonly byPath = new Map<string, StoredUpload>();
  private bytes = 0;

  constructor(
    private readonly now: () => number,
    private readonly limits: { count: number; bytes: number } = UPLOAD_STORE_LIMITS,
  ) {}

  put(folder: UploadFolder, ext: string, mime: string, bytes: Buffer): StoredUpload {
    const path = `Upload/${folder}/${randomBytes(16).toString('hex')}.${ext}`;
    const upload: StoredUpload = { path, folder, mime, bytes, at: this.now() };
    this.byPath.set(path, upload);
    this.bytes += bytes.byteLength;
    for (const [old, kept] of this.byPath) {
      if (this.byPath.size <= this.limits.count && this.bytes <= this.limits.bytes) break;
      if (old === path) continue;
      this.byPath.delete(old);
      this.bytes -= kept.bytes.byteLength;
    }
    return upload;
  }

  /** Keeps a picture under a fixed stored name (the demo's specimens). */
  seed(storedName: string, folder: UploadFolder, mime: string, bytes: Buffer): void {
    const path = uploadPathOf(storedName);
    this.byPath.set(path, { path, folder, mime, bytes, at: this.now() });
    this.bytes += bytes.byteLength;
  }

  /** The picture at a path ("Upload/Image/<hex>.png"). */
  get(path: string): StoredUpload | undefined {
    return this.byPath.get(path);
  }

  /** The picture a stored name names, within a folder. */
  named(storedName: string, folder: UploadFolder): StoredUpload | undefined {
    const upload = this.byPath.get(uploadPathOf(storedName));
    return upload && upload.folder === folder ? upload : undefined;
  }

  get size(): number {
    return this.byPath.size;
  }
}
