// Pictures: the full-screen preview (in a browser the kit's own, fetched with
// the first picture shown) and the picker. A browser's picker is a hidden
// file input for pictures, opened within the tap that asked for it; the
// picked file is kept in the table of temporary files under a `blob:`
// address, which `files.uploadFile` sends and an <img> can show. A file
// input never reports a refused camera or album, so the failure codes 1 and
// 2 arise only on a phone runtime. In memory every pick is scripted and
// recorded. Saving to the album is not offered here.
import { unavailable } from './unavailable';
import { MEMORY_PICK_FOLDER, type FileTable } from './files';
import { ChooseImageError, type ChooseImageOptions, type ImageFacility } from './types';

/** Where `current` stands in `urls` (the first picture when it is not there). */
export function previewStart(urls: readonly string[], current: string | undefined): number {
  const at = current === undefined ? -1 : urls.indexOf(current);
  return at < 0 ? 0 : at;
}

async function kitPreview({ urls, current }: { urls: string[]; current?: string }): Promise<void> {
  if (urls.length === 0) return;
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
  await new Promise<void>((resolve) => {
    showImagePreview({ images: [...urls], startPosition: previewStart(urls, current), closeOnPopstate: true, onClose: () => resolve() });
  });
}

/** The name a picked file is kept under: a running number, and the extension of its own name when it is a plain one. */
export function pickedName(seq: number, ownName: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(ownName)?.[1];
  return `picked-${seq}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

export interface BrowserPickerDeps {
  doc?: Document;
  urls?: Pick<typeof URL, 'createObjectURL'>;
  /** Whether the page is still within a user's tap (a file chooser opens only then). */
  activation?: () => boolean;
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

export function createBrowserImages(table: FileTable, deps: BrowserPickerDeps = {}): ImageFacility {
  const rest = unavailable<ImageFacility>('images');
  return {
    previewImage: kitPreview,
    chooseImage: createBrowserPicker(table, deps),
    saveImageToAlbum: (filePath) => rest.saveImageToAlbum(filePath),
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

export interface MemoryImages extends ImageFacility {
  /** Every preview opened, in order. */
  readonly previews: { urls: string[]; current?: string }[];
  /** Outcomes of the next picks, in order; once empty, a pick is cancelled. */
  readonly pickOutcomes: PickOutcome[];
  /** Every pick asked for, in order. */
  readonly picks: ChooseImageOptions[];
}

export function createMemoryImages(table: FileTable): MemoryImages {
  const rest = unavailable<ImageFacility>('images');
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
  const images: MemoryImages = {
    previews: [],
    pickOutcomes: [],
    picks: [],
    async previewImage({ urls, current }) {
      images.previews.push({ urls: [...urls], current });
    },
    async chooseImage(options) {
      images.picks.push({ ...options, sourceType: [...options.sourceType], sizeType: [...options.sizeType] });
      return settle(images.pickOutcomes.shift() ?? pickCancelled);
    },
    saveImageToAlbum: (filePath) => rest.saveImageToAlbum(filePath),
  };
  return images;
}
