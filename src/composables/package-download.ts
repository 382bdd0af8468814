// The download of an installation package with its progress, shared by the
// version dialog and the update page. It goes straight through the
// platform's streamed transfer (no `Token` header, cancellable, limited by
// inactivity, never by total time) and ends with the file on HTTP 200, or
// with nothing when it failed, was cancelled or ended with another status.
// Made while a screen is created, it is cancelled when the screen closes.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { Logger, PackageFile, TransferClient, TransferProgress } from '../platform/types';

const MEGABYTE = 1024 * 1024;

/** Bytes as megabytes with two decimals ("5.00"). */
export function megabytes(bytes: number): string {
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / MEGABYTE : 0).toFixed(2);
}

/** The file name a package is installed or saved under. */
export const DEFAULT_PACKAGE_NAME = 'Quorvane.apk';

/** Letters, digits, ".", "-" and "_" only; no path, no leading dot. */
function cleanFileName(name: string): string | null {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return /[A-Za-z0-9]/.test(clean) && clean.length <= 120 ? clean : null;
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The name from the reply's Content-Disposition, else the address's last piece when it names a package, else the default. */
export function packageFileName(headers: Record<string, string>, url: string): string {
  const disposition = headers['content-disposition'] ?? '';
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition);
  const fromHeader = extended ? decodeOrKeep(extended[1].trim()) : plain ? plain[1].trim() : '';
  const named = fromHeader ? cleanFileName(fromHeader) : null;
  if (named) return named;
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    if (/\.(apk|wgt)$/i.test(last)) return cleanFileName(decodeOrKeep(last)) ?? DEFAULT_PACKAGE_NAME;
  } catch {
    // not an address: the default name
  }
  return DEFAULT_PACKAGE_NAME;
}

export interface PackageDownload {
  /** 0-100. */
  readonly percent: number;
  /** Megabytes received, two decimals; "0" before the first report. */
  readonly downloadedSize: string;
  /** Megabytes expected, two decimals; "0" until the size is known. */
  readonly packageFileSize: string;
  readonly running: boolean;
  /**
   * Downloads `url`. Resolves with the file on HTTP 200, or null when the
   * download failed, was cancelled or ended with another status. Never
   * rejects. A call while one runs resolves null and changes nothing.
   */
  start(url: string): Promise<PackageFile | null>;
  /** Stops the running download (which then resolves null). */
  cancel(): void;
  /** Progress back to 0 (a running download is cancelled). */
  reset(): void;
}

export function createPackageDownload(deps: { transfer: TransferClient; logger: Logger }): PackageDownload {
  let controller: AbortController | null = null;
  const state = reactive({ percent: 0, downloadedSize: '0', packageFileSize: '0', running: false });

  const onProgress = (run: AbortController) => (p: TransferProgress) => {
    if (controller !== run) return;
    if (p.percent !== null) state.percent = Math.max(0, Math.min(100, p.percent));
    state.downloadedSize = megabytes(p.loaded);
    if (p.total !== null) state.packageFileSize = megabytes(p.total);
  };

  const download: PackageDownload = {
    get percent() {
      return state.percent;
    },
    get downloadedSize() {
      return state.downloadedSize;
    },
    get packageFileSize() {
      return state.packageFileSize;
    },
    get running() {
      return state.running;
    },
    async start(url) {
      if (controller) return null;
      const run = new AbortController();
      controller = run;
      state.running = true;
      try {
        const result = await deps.transfer.download(url, { signal: run.signal, onProgress: onProgress(run) });
        if (controller !== run) return null;
        if (result.status !== 200) {
          deps.logger.error('package download', `HTTP ${result.status}`);
          return null;
        }
        if (result.body.byteLength === 0) {
          deps.logger.error('package download', 'empty body');
          return null;
        }
        return { name: packageFileName(result.headers, url), bytes: result.body };
      } catch (error) {
        deps.logger.error('package download', error instanceof Error ? error.message : String(error));
        return null;
      } finally {
        if (controller === run) {
          controller = null;
          state.running = false;
        }
      }
    },
    cancel() {
      controller?.abort();
    },
    reset() {
      const run = controller;
      controller = null;
      run?.abort();
      Object.assign(state, { percent: 0, downloadedSize: '0', packageFileSize: '0', running: false });
    },
  };
  if (getCurrentScope()) onScopeDispose(() => download.reset());
  return download;
}
