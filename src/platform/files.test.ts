// The table of temporary files: what a download keeps, the kind its bytes
// show, the move rules, and what the viewer is handed (browser and memory).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTransfer } from './memory';
import { createBrowserFiles, createFileTable, createMemoryFiles, isSafeFileName, sniffContentKind, TEMP_FOLDER } from './files';
import { DocumentOpenError, FileMoveError, TransferError } from './types';

/**
 * Builds a body from text and raw numbers: each character becomes one byte by its code, so
 * bytes('BM', [0]) gives 66, 77, 0. Keep text within \xff, since a larger code would be cut to its
 * low eight bits.
 */
const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/**
 * The \x escapes become one byte each rather than UTF-8 pairs, so the body is 23 bytes long.
 */
const PDF = bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n');
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

// Downloads below are started, the fake clock is run out, and only then is the promise awaited;
// awaiting first would hang on any answer that waits for a timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('content kind from the first bytes', () => {
  // The signature has to stand at the very start: one leading space before %PDF- already gives
  // other. Bodies that are cut short or empty also give other instead of throwing. For WebP, four
  // size bytes sit between the two markers.
  it.each([
    ['a PDF', PDF, 'pdf'],
    ['a PNG', PNG, 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'jpeg'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a BMP', bytes('BM', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 'bmp'],
    ['an HTML page (the app shell answering a missing file)', bytes('<!doctype html><html>'), 'other'],
    ['"%PDF-" further in', bytes(' %PDF-1.7'), 'other'],
    ['an SVG picture (a document that can carry script)', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), 'other'],
    ['a JSON refusal', bytes('{"Success":false}'), 'other'],
    ['a cut signature', bytes('%PD'), 'other'],
    ['nothing', new Uint8Array(0), 'other'],
  ])('%s', (_name, body, kind) => {
    expect(sniffContentKind(body)).toBe(kind);
  });
});

describe('the table of temporary files', () => {
  // Each call builds its own transfer and table, so numbering starts again at download-1. The
  // table is returned too, letting a test look up what was stored.
  async function downloaded(body: Uint8Array, status = 200) {
    const transfer = createMemoryTransfer();
    transfer.on('/r.pdf', { status, body });
    const table = createFileTable(transfer);
    const run = table.download({ url: 'http://h/Upload/r.pdf' });
    await vi.runAllTimersAsync();
    return { table, file: await run };
  }

  it('keeps every download with its status, size and kind, whatever the status', async () => {
    const ok = await downloaded(PDF);
    // The name comes from a counter, not from r.pdf in the address, and carries no extension. Path
    // and status each appear under two property names that must agree.
    expect(ok.file).toEqual({
      path: `${TEMP_FOLDER}/download-1`,
      tempFilePath: `${TEMP_FOLDER}/download-1`,
      name: 'download-1',
      status: 200,
      statusCode: 200,
      size: PDF.byteLength,
      kind: 'pdf',
    });
    // A 404 resolves like any other answer, so callers have to look at the status themselves. Its
    // nine-character body is kept and gives size 9.
    const missing = await downloaded(bytes('Not Found'), 404);
    expect(missing.file).toMatchObject({ statusCode: 404, kind: 'other', size: 9 });
    expect(missing.table.get(missing.file.tempFilePath)?.bytes).toEqual(bytes('Not Found'));
  });

  it('renames within the folder; a taken name, a missing file or an unsafe name is refused and changes nothing', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/r.pdf', { body: PDF });
    const table = createFileTable(transfer);
    // Shares one table between calls, so the two downloads become download-1 and download-2.
    const fetchOne = async () => {
      const run = table.download({ url: 'http://h/r.pdf' });
      await vi.runAllTimersAsync();
      return run;
    };
    const first = await fetchOne();
    const again = await fetchOne();

    const moved = table.move({ filePath: first.tempFilePath, name: '1781.pdf' });
    expect(moved).toMatchObject({ path: `${TEMP_FOLDER}/1781.pdf`, name: '1781.pdf', kind: 'pdf' });
    // The old path stops working after a move; later calls must use the record that move returned.
    expect(table.get(first.tempFilePath)).toBeUndefined();

    const refusal = (run: () => unknown) => {
      try {
        run();
      } catch (e) {
        // An unexpected error is returned whole, so a failed comparison shows it instead of hiding
        // it behind a reason.
        return e instanceof FileMoveError ? e.reason : e;
      }
      // Reached only if nothing was thrown, so a move that wrongly succeeds cannot match an
      // expected reason.
      return 'moved';
    };
    expect(refusal(() => table.move({ filePath: again.tempFilePath, name: '1781.pdf' }))).toBe('exists');
    expect(refusal(() => table.move({ filePath: `${TEMP_FOLDER}/gone`, name: 'y.pdf' }))).toBe('missing');
    for (const name of ['../x.pdf', 'a/b.pdf', '..', '', 'a b.pdf', '收据.pdf']) {
      expect(
        refusal(() => table.move({ filePath: again.tempFilePath, name })),
        name,
      ).toBe('bad-name');
    }
    expect(table.get(again.tempFilePath)).toBeDefined();
    // The renamed file was downloaded first yet now comes last: a move puts the entry at the end
    // of the list.
    expect(table.files.map((f) => f.name)).toEqual(['download-2', '1781.pdf']);
  });

  it('drops the oldest files past its limit, never the newest', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/big', { body: new Uint8Array(600) });
    // With a limit of 1000 bytes, one 600-byte file fits but two make 1200, so the second download
    // pushes out the first and the third pushes out the second.
    const table = createFileTable(transfer, 1000);
    for (let i = 0; i < 3; i++) {
      const run = table.download({ url: 'http://h/big' });
      await vi.runAllTimersAsync();
      await run;
    }
    expect(table.files.map((f) => f.name)).toEqual(['download-3']);
  });

  it.each(['1781234567890200011.pdf', 'a-b_c.PDF', 'x.png'])('takes the name %j', (name) => expect(isSafeFileName(name)).toBe(true));
  // Both kinds of slash are refused, and so are percent-escaped dots, which are judged as written.
  it.each(['..', '.', '../a', 'a/b', 'a\\b', '', 'a b', '%2e%2e'])('refuses the name %j', (name) => expect(isSafeFileName(name)).toBe(false));
});

describe('the browser viewer', () => {
  async function browserWith(body: Uint8Array) {
    const transfer = createMemoryTransfer();
    transfer.on('/f', { body });
    const handed: { blob: Blob; name: string }[] = [];
    // Stands in for the browser's own viewer and collects each blob and name handed over.
    const files = createBrowserFiles(transfer, (blob, name) => handed.push({ blob, name }));
    const run = files.downloadFile({ url: 'http://h/f' });
    await vi.runAllTimersAsync();
    return { files, handed, file: await run };
  }

  it('hands a PDF to the browser under the name asked for, typed by its bytes', async () => {
    const { files, handed, file } = await browserWith(PDF);
    await files.openDocument({ filePath: file.tempFilePath, fileType: 'pdf', name: '1781.pdf' });
    expect(handed).toHaveLength(1);
    expect(handed[0].name).toBe('1781.pdf');
    expect(handed[0].blob.type).toBe('application/pdf');
    // Reading the blob back shows the content arrives unchanged, not merely labelled as a PDF.
    expect(new Uint8Array(await handed[0].blob.arrayBuffer())).toEqual(PDF);
  });

  it('never uses an unsafe name: the file keeps its own', async () => {
    const { files, handed, file } = await browserWith(PDF);
    await files.openDocument({ filePath: file.tempFilePath, fileType: 'pdf', name: '../../etc/passwd' });
    // An unsafe name does not make opening fail, unlike a move, which refuses it; the stored name
    // is used instead.
    expect(handed[0].name).toBe(file.name);
  });

  // The type asked for must agree with the kind found in the bytes, in either direction. The const
  // assertion keeps each fileType a literal instead of widening it to string.
  it.each([
    ['an HTML page asked for as a PDF', bytes('<html>'), 'pdf'],
    ['a picture asked for as a PDF', PNG, 'pdf'],
    ['a PDF asked for as a picture', PDF, 'picture'],
  ] as const)('refuses %s and hands over nothing', async (_name, body, fileType) => {
    const { files, handed, file } = await browserWith(body);
    const error = await files.openDocument({ filePath: file.tempFilePath, fileType }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentOpenError);
    expect((error as DocumentOpenError).code).toBe(2);
    expect(handed).toEqual([]);
  });

  it('fails a download that never arrives with the transfer error', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/f', { offline: true });
    const files = createBrowserFiles(transfer, () => {});
    // The catch is attached before the clock runs, because a rejection during that run would
    // otherwise have no handler yet and be reported as unhandled.
    const run = files.downloadFile({ url: 'http://h/f' }).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await run).toBeInstanceOf(TransferError);
  });
});

describe('the memory viewer', () => {
  it('plays scripted viewer codes and move failures, in order, and records every ask', async () => {
    const transfer = createMemoryTransfer();
    transfer.on('/f', { body: PDF });
    const files = createMemoryFiles(transfer);
    // Outcomes are used up one per call: the first open fails with code 1 and the second succeeds.
    // The single move failure works likewise, leaving the second move to go through.
    files.openOutcomes.push(1, 'opened');
    files.moveOutcomes.push('fail');
    const run = files.downloadFile({ url: 'http://h/f' });
    await vi.runAllTimersAsync();
    const file = await run;

    const moveError = await files.moveFile({ filePath: file.tempFilePath, name: 'a.pdf' }).catch((e: unknown) => e);
    expect(moveError).toBeInstanceOf(FileMoveError);
    // The failed move left the file where it was, so the same path and name can be tried again.
    const moved = await files.moveFile({ filePath: file.tempFilePath, name: 'a.pdf' });
    const first = await files.openDocument({ filePath: moved.path, fileType: 'pdf' }).catch((e: DocumentOpenError) => e.code);
    await files.openDocument({ filePath: moved.path, fileType: 'pdf' });
    expect(first).toBe(1);
    // Failed attempts count too: both moves are listed here, and both opens below.
    expect(files.moves).toHaveLength(2);
    expect(files.opened.map((o) => [o.filePath, o.kind])).toEqual([
      [moved.path, 'pdf'],
      [moved.path, 'pdf'],
    ]);
  });
});
