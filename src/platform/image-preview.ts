// Pictures: the full-screen preview (in a browser the kit's own, fetched with
// the first picture shown) and the picker. A browser's picker is a hidden
// file input for pictures, opened within the tap that asked for it; the
// picked file is kept in the table of temporary files under a `blob:`
// address, which `files.uploadFile` sends and an <img> can show. A file
// input never reports a refused camera or album, so the failure codes 1 and
// 2 arise only on a phone runtime. In memory every pick is scripted and
// recorded.
//
// The album: a browser has none, so a saved picture is handed over as a
// download under its own name (the temporary file's, with the extension of
// its kind). In memory every save is recorded and its outcome can be
// scripted. Either way only a picture of the table is saved.
import { shallowRef } from 'vue';
import { anchorHandOver, isPicture, MEMORY_PICK_FOLDER, MIME_TYPES, type BrowserHandOver, type FileTable, type StoredFile } from './files';
import { AlbumSaveError, ChooseImageError, type ChooseImageOptions, type ContentKind, type ImageFacility, type PreviewImageOptions } from './types';

/** Where `current` stands in `urls` (the first picture when it is not there). */
export function previewStart(urls: readonly string[], current: string | undefined): number {
  const at = current === undefined ? -1 : urls.indexOf(current);
  return at < 0 ? 0 : at;
}

/** The name a picked file is kept under: a running number, and the extension of its own name when it is a plain one. */
export function pickedName(seq: number, ownName: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(ownName)?.[1];
  return `picked-${seq}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

const EXTENSIONS: Partial<Record<ContentKind, string>> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp', bmp: 'bmp' };

/** The name a saved picture goes under: its own, with the extension of its kind unless it already ends so. */
export function albumName(file: Pick<StoredFile, 'name' | 'kind'>): string {
  const ext = EXTENSIONS[file.kind];
  if (!ext) return file.name;
  const own = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase();
  if (own === ext || (ext === 'jpg' && own === 'jpeg')) return file.name;
  return `${file.name}.${ext}`;
}

/** The picture of the table to save, or the album's refusal. */
export function albumPicture(table: FileTable, filePath: string): StoredFile {
  const file = table.get(filePath);
  if (!file) throw new AlbumSaveError('missing');
  if (!isPicture(file.kind)) throw new AlbumSaveError('not-picture');
  return file;
}

export interface BrowserPickerDeps {
  doc?: Document;
  urls?: Pick<typeof URL, 'createObjectURL'>;
  /** Whether the page is still within a user's tap (a file chooser opens only then). */
  activation?: () => boolean;
  /** How a picture saved to the "album" reaches the browser's downloads. */
  handOver?: BrowserHandOver;
}

function userActivationActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

/**
 * The file input is created and clicked in the same task as the call, so a
 * caller that reaches it by a promise chain from a tap (never a timer) is
 * still within the tap's user activation. Once that has lapsed the picker
 * fails at once, without a code.
 */
export function createBrowserPicker(table: FileTable, deps: BrowserPickerDeps = {}): ImageFacility['chooseImage'] {
  const doc = deps.doc ?? document;
  const urls = deps.urls ?? URL;
  const activation = deps.activation ?? userActivationActive;
  let seq = 0;
  return (options: ChooseImageOptions) =>
    new Promise((resolve, reject) => {
      if (!activation()) return reject(new ChooseImageError('failed', undefined, 'chooseImage:fail the picker opens only within a tap'));
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.count > 1;
      // Only a camera-only pick asks the browser for its camera directly.
      if (options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera')) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      let settled = false;
      const end = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('cancel', () => {
        if (settled) return;
        end();
        reject(new ChooseImageError('cancelled'));
      });
      input.addEventListener('change', () => {
        if (settled) return;
        const files = [...(input.files ?? [])].slice(0, Math.max(1, options.count));
        end();
        if (files.length === 0) return reject(new ChooseImageError('cancelled'));
        Promise.all(
          files.map(async (file) => {
            seq += 1;
            const path = urls.createObjectURL(file);
            await table.keep(file, { path, name: pickedName(seq, file.name) });
            return path;
          }),
        ).then(
          (tempFilePaths) => resolve({ tempFilePaths }),
          (error: unknown) => reject(new ChooseImageError('failed', undefined, `chooseImage:fail ${String(error)}`)),
        );
      });
      doc.body.appendChild(input);
      input.click();
    });
}

/**
 * The kit's full-screen preview, loaded with the first picture shown, and the
 * picker. Back closes the preview through the app's back handling
 * (`previewLayer`), not through the kit's own history listening, so one press
 * never closes both it and the page.
 */
export function createBrowserImages(table: FileTable, deps: BrowserPickerDeps = {}): ImageFacility {
  const shown = shallowRef<{ close(): void } | null>(null);
  // The document is read when a picture is saved, not before.
  const handOver: BrowserHandOver = deps.handOver ?? ((file, name) => anchorHandOver(deps.doc)(file, name));
  return {
    async previewImage({ urls, current, onLongPress }: PreviewImageOptions) {
      if (urls.length === 0) return;
      const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
      await new Promise<void>((resolve) => {
        let preview: { close(): void } | undefined;
        // The kit's component reports a long press (as its `longPress` event)
        // though its call's options do not name it. The kit keeps the options
        // of the last call, so the key is always given, empty or not.
        const options: Parameters<typeof showImagePreview>[0] & { onLongPress: ((event: { index: number }) => void) | undefined } = {
          images: [...urls],
          startPosition: previewStart(urls, current),
          showIndex: true,
          loop: true,
          closeOnPopstate: false,
          onLongPress: onLongPress ? ({ index }) => onLongPress(index) : undefined,
          // Full screen over the top bar, as the system's preview is.
          className: 'qvn-image-preview',
          overlayClass: 'qvn-image-preview',
          onClose: () => {
            if (preview && shown.value === preview) shown.value = null;
            preview = undefined;
            resolve();
          },
        };
        preview = showImagePreview(options);
        if (preview) shown.value = preview;
      });
    },
    previewLayer: {
      isOpen: () => shown.value !== null,
      close: () => shown.value?.close(),
    },
    chooseImage: createBrowserPicker(table, deps),
    async saveImageToAlbum(filePath) {
      const file = albumPicture(table, filePath);
      try {
        handOver(new Blob([file.bytes as BlobPart], { type: MIME_TYPES[file.kind] }), albumName(file));
      } catch (error) {
        throw new AlbumSaveError('failed', `saveImageToAlbum:fail the browser took no file: ${String(error)}`);
      }
    },
  };
}

// ---------------------------------------------------------------- memory

/** A picture the scripted picker hands over. */
export interface PickedPicture {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export type PickOutcome =
  { kind: 'picked'; files: PickedPicture[] } | { kind: 'cancelled' } | { kind: 'failed'; code?: number } | { kind: 'held'; outcome: Promise<PickOutcome> };

export const pickOf = (...files: PickedPicture[]): PickOutcome => ({ kind: 'picked', files });
export const pickCancelled: PickOutcome = { kind: 'cancelled' };
export const pickFailed = (code?: number): PickOutcome => ({ kind: 'failed', code });

/** A pick that ends when the test says how. */
export function heldPick(): { outcome: PickOutcome; release(outcome: PickOutcome): void } {
  let release: (outcome: PickOutcome) => void = () => {};
  const promise = new Promise<PickOutcome>((resolve) => (release = resolve));
  return { outcome: { kind: 'held', outcome: promise }, release: (outcome) => release(outcome) };
}

/** The preview on view in memory, until it is closed or another opens. */
export interface MemoryPreview {
  urls: string[];
  /** The index of the picture on view. */
  index: number;
  /** A finger held on the picture on view (or on the one at `index`); nothing happens when no one listens. */
  longPress(index?: number): void;
  close(): void;
}

/** A save to the memory album, refused ones included. */
export interface AlbumSave {
  filePath: string;
  /** What the table held there (null: nothing). */
  name: string | null;
  size: number | null;
  saved: boolean;
}

export interface MemoryImages extends ImageFacility {
  /** Every preview opened, in order. */
  readonly previews: { urls: string[]; current?: string }[];
  /** The preview open now. */
  readonly shown: MemoryPreview | null;
  /** Outcomes of the next saves to the album, in order; once empty, a picture of the table is saved. */
  readonly albumOutcomes: ('saved' | 'fail')[];
  /** Every save asked for, in order. */
  readonly albumSaves: AlbumSave[];
  /** The pictures the album holds, as the table held them. */
  readonly album: { name: string; kind: ContentKind; bytes: Uint8Array }[];
  /** Outcomes of the next picks, in order; once empty, a pick is cancelled. */
  readonly pickOutcomes: PickOutcome[];
  /** Every pick asked for, in order. */
  readonly picks: ChooseImageOptions[];
}

export function createMemoryImages(table: FileTable): MemoryImages {
  let seq = 0;
  const settle = async (outcome: PickOutcome): Promise<{ tempFilePaths: string[] }> => {
    if (outcome.kind === 'held') return settle(await outcome.outcome);
    if (outcome.kind === 'cancelled') throw new ChooseImageError('cancelled');
    if (outcome.kind === 'failed') throw new ChooseImageError('failed', outcome.code);
    const tempFilePaths: string[] = [];
    for (const file of outcome.files) {
      seq += 1;
      const path = `${MEMORY_PICK_FOLDER}/${seq}`;
      await table.keep(new Blob([file.bytes as BlobPart], { type: file.type }), { path, name: pickedName(seq, file.name) });
      tempFilePaths.push(path);
    }
    return { tempFilePaths };
  };
  const images: MemoryImages & { shown: MemoryPreview | null } = {
    previews: [],
    pickOutcomes: [],
    picks: [],
    shown: null,
    albumOutcomes: [],
    albumSaves: [],
    album: [],
    previewImage({ urls, current, onLongPress }) {
      images.previews.push({ urls: [...urls], current });
      images.shown?.close();
      if (urls.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const preview: MemoryPreview = {
          urls: [...urls],
          index: previewStart(urls, current),
          longPress(index = preview.index) {
            if (images.shown === preview) onLongPress?.(index);
          },
          close() {
            if (images.shown === preview) images.shown = null;
            resolve();
          },
        };
        images.shown = preview;
      });
    },
    async chooseImage(options) {
      images.picks.push({ ...options, sourceType: [...options.sourceType], sizeType: [...options.sizeType] });
      return settle(images.pickOutcomes.shift() ?? pickCancelled);
    },
    async saveImageToAlbum(filePath) {
      const found = table.get(filePath);
      const save: AlbumSave = { filePath, name: found?.name ?? null, size: found?.size ?? null, saved: false };
      images.albumSaves.push(save);
      const file = albumPicture(table, filePath);
      if (images.albumOutcomes.shift() === 'fail') throw new AlbumSaveError('failed', 'scripted album refusal');
      images.album.push({ name: albumName(file), kind: file.kind, bytes: file.bytes });
      save.saved = true;
    },
  };
  return images;
}
