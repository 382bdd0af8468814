// The image cropper. In a browser it is cropperjs (its custom elements, in a
// chunk of their own fetched when a cropper is first made); in memory a test
// scripts what each export gives and reads what was asked.
import { CropperError, type CropperFacility, type CropperFileType, type CropperOptions, type ImageCropper } from './types';
import type { FileTable } from './files';

// ---------------------------------------------------------------- browser

/** Whether a zoom to `next` keeps the picture between its first fit and `maxScale` times it. */
export function zoomAllowed(first: number | null, next: number, maxScale: number): boolean {
  if (first === null || !(first > 0)) return true;
  const ratio = next / first;
  return ratio <= maxScale + 1e-6 && ratio >= 1 - 1e-6;
}

export function createBrowserCropper(table: FileTable): CropperFacility {
  return {
    async create(options) {
      const { mountCropper } = await import('./cropper-dom');
      return mountCropper(options, table);
    },
  };
}

// ---------------------------------------------------------------- memory

/** What the next export gives: a picture file at this path, or the cropper's error message. */
export type MemoryCropperOutcome = { path: string } | { error: string };

export interface MemoryCropper extends CropperFacility {
  /** Every cropper made, with its options. */
  readonly created: CropperOptions[];
  /** Every path loaded, in order (a failed load included). */
  readonly loads: string[];
  /** Paths whose load fails. */
  readonly failingLoads: Set<string>;
  /** Every export asked for, in order. */
  readonly exports: { width: number; height: number; fileType: CropperFileType }[];
  /** Outcomes of the next exports; once empty, an export gives `memory://cropped/<n>.<type>`. */
  readonly outcomes: MemoryCropperOutcome[];
  /** How many croppers were let go of. */
  destroyed: number;
}

export function createMemoryCropper(): MemoryCropper {
  const cropper: MemoryCropper = {
    created: [],
    loads: [],
    failingLoads: new Set(),
    exports: [],
    outcomes: [],
    destroyed: 0,
    async create(options) {
      cropper.created.push({ ...options, frame: { ...options.frame }, frameStyle: { ...options.frameStyle } });
      let loaded = false;
      const made: ImageCropper = {
        async load(path) {
          cropper.loads.push(path);
          if (cropper.failingLoads.has(path)) throw new CropperError('图片加载失败');
          loaded = true;
        },
        async export(o) {
          cropper.exports.push({ ...o });
          if (!loaded) throw new CropperError('请先选择图片');
          const outcome = cropper.outcomes.shift() ?? { path: `memory://cropped/${cropper.exports.length}.${o.fileType}` };
          if ('error' in outcome) throw new CropperError(outcome.error);
          return { tempFilePath: outcome.path };
        },
        destroy() {
          cropper.destroyed += 1;
        },
      };
      return made;
    },
  };
  return cropper;
}
