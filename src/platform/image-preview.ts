// The full-screen picture preview: in a browser the kit's own, fetched with
// the first picture shown; in memory every preview is recorded.
// Choosing pictures and saving them to the album are not offered here.
import { shallowRef } from 'vue';
import { unavailable } from './unavailable';
import type { ImageFacility } from './types';

/** Where `current` stands in `urls` (the first picture when it is not there). */
export function previewStart(urls: readonly string[], current: string | undefined): number {
  const at = current === undefined ? -1 : urls.indexOf(current);
  return at < 0 ? 0 : at;
}

/**
 * The kit's full-screen preview; loaded with the first picture shown. Back
 * closes it through the app's back handling (`previewLayer`), not through the
 * kit's own history listening, so one press never closes both it and the page.
 */
export function createBrowserImages(): ImageFacility {
  const rest = unavailable<ImageFacility>('images');
  const shown = shallowRef<{ close(): void } | null>(null);
  return {
    async previewImage({ urls, current }) {
      if (urls.length === 0) return;
      const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
      await new Promise<void>((resolve) => {
        let preview: { close(): void } | undefined;
        preview = showImagePreview({
          images: [...urls],
          startPosition: previewStart(urls, current),
          closeOnPopstate: false,
          // Full screen over the top bar, as the system's preview is.
          className: 'qvn-image-preview',
          overlayClass: 'qvn-image-preview',
          onClose: () => {
            if (preview && shown.value === preview) shown.value = null;
            preview = undefined;
            resolve();
          },
        });
        if (preview) shown.value = preview;
      });
    },
    previewLayer: {
      isOpen: () => shown.value !== null,
      close: () => shown.value?.close(),
    },
    chooseImage: (options) => rest.chooseImage(options),
    saveImageToAlbum: (filePath) => rest.saveImageToAlbum(filePath),
  };
}

export interface MemoryImages extends ImageFacility {
  /** Every preview opened, in order. */
  readonly previews: { urls: string[]; current?: string }[];
}

export function createMemoryImages(): MemoryImages {
  const rest = unavailable<ImageFacility>('images');
  const images: MemoryImages = {
    previews: [],
    async previewImage({ urls, current }) {
      images.previews.push({ urls: [...urls], current });
    },
    chooseImage: (options) => rest.chooseImage(options),
    saveImageToAlbum: (filePath) => rest.saveImageToAlbum(filePath),
  };
  return images;
}
