// The QR-code scanner.
//
// In a browser it is a full-screen view of the shell: `scanCode()` opens it
// (`view.open`), the shell lays its video element and hands it over with
// `attach`, and the decoding engine (qr-scanner, loaded on first use) runs
// the camera, back camera preferred. The first text read ends the scan; the
// close control ends it as cancelled; no camera, a refused permission or a
// camera that fails ends it as a failure. The camera is released on every
// end, also when the view goes away or the engine starts after the end.
//
// In memory the outcomes are scripted and every scan is counted.
import { reactive } from 'vue';
import { ScanError, type ScanFailureReason, type ScannerFacility, type ScannerView } from './types';

/** A running decode on a video element; `stop` releases the camera. */
export interface ScanEngine {
  stop(): void;
}

/** Starts the camera on `video` and reports every text read; rejects when the camera cannot run. */
export type StartEngine = (video: HTMLVideoElement, onText: (text: string) => void) => Promise<ScanEngine>;

/** What the browser tells of its camera. */
export interface CameraProbe {
  /** Whether the browser can open a camera at all (navigator.mediaDevices.getUserMedia). */
  hasCamera(): boolean;
  /** The camera permission, as far as the browser says ('unknown' where it does not). */
  permission(): Promise<'granted' | 'denied' | 'prompt' | 'unknown'>;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
}

/**
 * Why the camera did not start. qr-scanner rejects with the plain text
 * "Camera not found." for a refused permission and a missing camera alike,
 * so the permission state tells them apart.
 */
export function cameraFailure(error: unknown, permission: string): ScanFailureReason {
  const name = errorName(error);
  if (name === 'NotAllowedError' || name === 'SecurityError' || permission === 'denied') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || /camera not found/i.test(String(error))) return 'no-camera';
  return 'camera';
}

interface Session {
  resolve(value: { result: string }): void;
  reject(error: ScanError): void;
  video: HTMLVideoElement | null;
  engine: ScanEngine | null;
  ended: boolean;
}

export interface ViewScanner extends ScannerFacility {
  readonly view: ScannerView;
}

export function createViewScanner(start: StartEngine, probe: CameraProbe): ViewScanner {
  const state = reactive({ open: false, live: false });
  let session: Session | null = null;

  const finish = (s: Session, outcome: (s: Session) => void) => {
    if (s.ended) return;
    s.ended = true;
    try {
      s.engine?.stop();
    } catch {
      // the camera is gone either way
    }
    s.engine = null;
    if (session === s) {
      session = null;
      state.open = false;
      state.live = false;
    }
    outcome(s);
  };

  const view: ScannerView = {
    get open() {
      return state.open;
    },
    get live() {
      return state.live;
    },
    attach(video) {
      const s = session;
      if (!s || s.video) return;
      s.video = video;
      start(video, (text) => {
        if (session === s && !s.ended && typeof text === 'string' && text !== '') finish(s, (done) => done.resolve({ result: text }));
      }).then(
        (engine) => {
          if (s.ended) {
            engine.stop();
            return;
          }
          s.engine = engine;
          state.live = true;
        },
        async (error: unknown) => {
          if (s.ended) return;
          const permission = await probe.permission().catch(() => 'unknown');
          const reason = cameraFailure(error, permission);
          finish(s, (done) => done.reject(new ScanError(reason, String(error))));
        },
      );
    },
    detach() {
      // The view went away while scanning: nothing was read.
      if (session) finish(session, (done) => done.reject(new ScanError('cancelled')));
    },
    close() {
      if (session) finish(session, (done) => done.reject(new ScanError('cancelled')));
    },
  };

  return {
    view,
    scanCode() {
      if (session) return Promise.reject(new ScanError('busy', 'a scan is running'));
      if (!probe.hasCamera()) return Promise.reject(new ScanError('no-camera', 'this browser cannot open a camera'));
      return new Promise<{ result: string }>((resolve, reject) => {
        session = { resolve, reject, video: null, engine: null, ended: false };
        state.open = true;
        state.live = false;
      });
    },
  };
}

/** qr-scanner on the given video, back camera preferred, QR codes only. */
export const qrScannerEngine: StartEngine = async (video, onText) => {
  const { default: QrScanner } = await import('qr-scanner');
  const scanner = new QrScanner(video, (result) => onText(result.data), {
    preferredCamera: 'environment',
    returnDetailedScanResult: true,
    maxScansPerSecond: 10,
    onDecodeError: () => undefined,
  });
  try {
    await scanner.start();
  } catch (error) {
    scanner.destroy();
    throw error;
  }
  return { stop: () => scanner.destroy() };
};

export function browserCameraProbe(nav: Navigator | undefined = globalThis.navigator): CameraProbe {
  return {
    hasCamera: () => typeof nav?.mediaDevices?.getUserMedia === 'function',
    async permission() {
      try {
        const status = await nav?.permissions?.query({ name: 'camera' as PermissionName });
        return status?.state ?? 'unknown';
      } catch {
        return 'unknown';
      }
    },
  };
}

export function createBrowserScanner(): ViewScanner {
  return createViewScanner(qrScannerEngine, browserCameraProbe());
}

// ---------------------------------------------------------------- memory

export type ScanOutcome = { text: string } | { cancel: true } | { fail: Exclude<ScanFailureReason, 'cancelled'> };

export interface MemoryScanner extends ScannerFacility {
  /** The outcomes of the next scans, taken in order; with none left a scan fails as "unavailable". */
  readonly outcomes: ScanOutcome[];
  /** How many scans were opened. */
  scans: number;
}

export function createMemoryScanner(): MemoryScanner {
  const scanner: MemoryScanner = {
    outcomes: [],
    scans: 0,
    async scanCode() {
      scanner.scans += 1;
      const outcome = scanner.outcomes.shift();
      if (!outcome) throw new ScanError('unavailable', 'no scripted outcome');
      if ('text' in outcome) return { result: outcome.text };
      if ('cancel' in outcome) throw new ScanError('cancelled');
      throw new ScanError(outcome.fail);
    },
  };
  return scanner;
}
