/*
 * Checks the browser scanner view and the sorting of camera failures with a hand-driven camera
 * engine and a fixed permission answer, so no real camera or video element is involved. A test
 * opens a scan, attaches the video to start the fake engine, then makes that engine come up, fail
 * or read a text. It then looks at how the scan promise settled, at the view's flags and at how
 * often the camera was released.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure, createViewScanner, type CameraProbe, type ScanEngine } from './scanner';
import { isScanCancel, ScanError } from './types';

/** A camera engine the test drives: it starts (or fails) when told, reads texts when told, and counts releases. */
function fakeCamera() {
  // `stopped` is counted on the run itself, so it stays readable after the scanner has dropped its
  // engine.
  const runs: { onText(text: string): void; start(): void; fail(error: unknown): void; stopped: number }[] = [];
  const start = (_video: HTMLVideoElement, onText: (text: string) => void) =>
    new Promise<ScanEngine>((resolve, reject) => {
      const run = {
        onText,
        stopped: 0,
        start: () => resolve({ stop: () => void (run.stopped += 1) }),
        fail: (error: unknown) => reject(error),
      };
      // The promise executor runs synchronously, so `runs[0]` exists as soon as `attach` returns.
      runs.push(run);
    });
  return { runs, start };
}

const probe = (permission: 'granted' | 'denied' | 'prompt' = 'granted', hasCamera = true): CameraProbe => ({
  hasCamera: () => hasCamera,
  permission: async () => permission,
});
/**
 * An empty object is enough: the fake engine ignores it, and the scanner only checks that a video
 * is set.
 */
const video = {} as HTMLVideoElement;
/**
 * A zero timer fires after the pending promise callbacks, so by then the scanner has stored the
 * started engine and set `live`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('browser scanner view', () => {
  it('opens the view, runs the camera on the attached video, ends with the first text and releases the camera', async () => {
    const camera = fakeCamera();
    const scanner = createViewScanner(camera.start, probe());
    const scan = scanner.scanCode();
    expect(scanner.view.open).toBe(true);
    scanner.view.attach(video);
    camera.runs[0].start();
    await tick();
    expect(scanner.view.live).toBe(true);
    camera.runs[0].onText('http://check.example/receiptCheck/1');
    // The first text has already ended the session, so this second one must neither change the
    // result nor stop the camera again.
    camera.runs[0].onText('http://check.example/receiptCheck/2');
    await expect(scan).resolves.toEqual({ result: 'http://check.example/receiptCheck/1' });
    expect(scanner.view).toMatchObject({ open: false, live: false });
    expect(camera.runs[0].stopped).toBe(1);
  });

  it.each([
    ['the close control', (s: ReturnType<typeof createViewScanner>) => s.view.close()],
    ['the view going away', (s: ReturnType<typeof createViewScanner>) => s.view.detach()],
  ])('%s ends the scan as the cancel and releases the camera', async (_label, end) => {
    const camera = fakeCamera();
    const scanner = createViewScanner(camera.start, probe());
    const scan = scanner.scanCode();
    scanner.view.attach(video);
    camera.runs[0].start();
    await tick();
    end(scanner);
    const error = await scan.catch((e: unknown) => e);
    expect(isScanCancel(error)).toBe(true);
    expect((error as ScanError).errMsg).toBe('scanCode:fail cancel');
    expect(camera.runs[0].stopped).toBe(1);
  });

  it('releases a camera that comes up only after the scan was closed', async () => {
    const camera = fakeCamera();
    const scanner = createViewScanner(camera.start, probe());
    const scan = scanner.scanCode().catch((e: unknown) => e);
    scanner.view.attach(video);
    // The engine is still starting here, so closing finds nothing to stop. The late start must
    // notice the ended session and release the camera itself.
    scanner.view.close();
    expect(isScanCancel(await scan)).toBe(true);
    camera.runs[0].start();
    await tick();
    expect(camera.runs[0].stopped).toBe(1);
    expect(scanner.view.live).toBe(false);
  });

  // The first two rows carry the same error text, and only the permission differs: 'denied' is
  // tested first and wins, while 'prompt' falls through to the text match and gives 'no-camera'.
  // The third matches neither and becomes 'camera'.
  it.each([
    ["a refused permission (qr-scanner's plain text)", 'Camera not found.', 'denied', 'denied'],
    ['no camera', 'Camera not found.', 'prompt', 'no-camera'],
    ['a camera error', Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }), 'granted', 'camera'],
  ] as const)('%s is a failure apart from the cancel', async (_label, error, permission, reason) => {
    const camera = fakeCamera();
    const scanner = createViewScanner(camera.start, probe(permission));
    const scan = scanner.scanCode().catch((e: unknown) => e);
    scanner.view.attach(video);
    camera.runs[0].fail(error);
    const failure = (await scan) as ScanError;
    expect(failure).toBeInstanceOf(ScanError);
    expect(failure.reason).toBe(reason);
    expect(isScanCancel(failure)).toBe(false);
    expect(scanner.view.open).toBe(false);
  });

  it('fails at once without a camera, and refuses a second scan while one runs', async () => {
    await expect(createViewScanner(fakeCamera().start, probe('granted', false)).scanCode()).rejects.toMatchObject({ reason: 'no-camera' });
    const scanner = createViewScanner(fakeCamera().start, probe());
    const first = scanner.scanCode().catch((e: unknown) => e);
    // The refusal must leave the first scan untouched, which closing it as a normal cancel then
    // proves.
    await expect(scanner.scanCode()).rejects.toMatchObject({ reason: 'busy' });
    scanner.view.close();
    expect(isScanCancel(await first)).toBe(true);
  });

  it('tells a refusal from a missing camera by the error name too', () => {
    // With permission 'unknown' and a message that matches nothing, the name alone decides.
    expect(cameraFailure(Object.assign(new Error('x'), { name: 'NotAllowedError' }), 'unknown')).toBe('denied');
    expect(cameraFailure(Object.assign(new Error('x'), { name: 'NotFoundError' }), 'unknown')).toBe('no-camera');
  });
});
