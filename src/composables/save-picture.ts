// Saving a picture to the phone's album from the full-screen preview: a long
// press offers the action sheet "保存图片"; choosing it puts the screen's
// overlay up with "保存中...", downloads the picture's address into the table
// of temporary files (the streamed transfer: no `Token` header), saves that
// file to the album and toasts "保存成功！". A download answered with any
// status but 200, a transfer that failed and an album that refused all end
// in "保存失败！"; the overlay closes either way. Closing the sheet without a
// choice does nothing. One save runs at a time: a press while one runs is
// ignored, and a save still running when the screen closes ends quietly.
import { getCurrentScope, onScopeDispose } from 'vue';
import type { Platform } from '../platform/types';
import type { Utils } from '../utils';
import type { LoadingModel } from './qvn-loading';

export const SAVE_PICTURE_TEXTS = {
  menu: '保存图片',
  saving: '保存中...',
  saved: '保存成功！',
  failed: '保存失败！',
} as const;

/** How a save ended: `saved`, `failed`, or `ignored` (another save was running, or the screen has closed). */
export type SaveOutcome = 'saved' | 'failed' | 'ignored';

export interface PictureSave {
  /** A save is running. */
  readonly busy: boolean;
  /** Downloads `url` and saves it to the album, with the overlay and the closing toast. */
  save(url: string): Promise<SaveOutcome>;
  /** The action sheet "保存图片" for `url`: a choice saves it; no choice gives `ignored`. */
  offer(url: string): Promise<SaveOutcome>;
  /**
   * The full-screen preview of `urls` from `current` (page number, looping);
   * a long press offers to save the picture on view. Resolves when it closes.
   */
  preview(urls: readonly string[], current?: string): Promise<void>;
}

/** What a save needs of the screen's context (a screen passes its own). */
export interface PictureSaveContext {
  platform: Pick<Platform, 'files' | 'images' | 'feedback' | 'log'>;
  utils: Pick<Utils, 'msgToast'>;
}

/** How a screen shows the outcome: `successMark` puts the success mark on "保存成功！". */
export interface PictureSaveOptions {
  successMark?: boolean;
}

/** Made while a screen is created, with the overlay that screen owns. */
export function usePictureSave(ctx: PictureSaveContext, loading: LoadingModel, options: PictureSaveOptions = {}): PictureSave {
  const { platform, utils } = ctx;
  let busy = false;
  let open = true;
  if (getCurrentScope()) onScopeDispose(() => (open = false));

  const store = async (url: string): Promise<boolean> => {
    try {
      const file = await platform.files.downloadFile({ url });
      if (file.statusCode !== 200) {
        platform.log.error('picture save: download answered', file.statusCode);
        return false;
      }
      await platform.images.saveImageToAlbum(file.tempFilePath);
      return true;
    } catch (error) {
      platform.log.error('picture save failed', error);
      return false;
    }
  };

  const pictureSave: PictureSave = {
    get busy() {
      return busy;
    },
    async save(url) {
      if (busy || !open) return 'ignored';
      busy = true;
      loading.text = SAVE_PICTURE_TEXTS.saving;
      loading.open();
      try {
        const saved = await store(url);
        if (!open) return 'ignored';
        if (saved && options.successMark) platform.feedback.showToast(SAVE_PICTURE_TEXTS.saved, { icon: 'success' });
        else utils.msgToast(saved ? SAVE_PICTURE_TEXTS.saved : SAVE_PICTURE_TEXTS.failed);
        return saved ? 'saved' : 'failed';
      } finally {
        loading.close();
        busy = false;
      }
    },
    async offer(url) {
      if (busy || !open) return 'ignored';
      const choice = await platform.feedback.showActionSheet([SAVE_PICTURE_TEXTS.menu]);
      if (choice !== 0 || !open) return 'ignored';
      return pictureSave.save(url);
    },
    preview(urls, current) {
      const shown = [...urls];
      return platform.images.previewImage({
        urls: shown,
        current,
        onLongPress: (index) => {
          const url = shown[index];
          if (url !== undefined) void pictureSave.offer(url);
        },
      });
    },
  };
  return pictureSave;
}
