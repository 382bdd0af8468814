// The picture upload routine of the forms (certification, e-seal
// application, custom template): a tap on a picture slot picks one picture
// from the camera or the album, sends it to the upload address and keeps the
// service's answer in that slot's pair (shown address, stored name). Each
// screen configures it: its slot table, whether Android is asked for the
// camera and storage first, when a pick may start, and what else a slot's
// success updates (a kept physical impression).
//
// The reply body alone decides (shared/upload-result.ts): a success fills
// the slot; anything else toasts "上传失败" and leaves it as it was; an
// upload that got no reply only closes the overlay. A picker failure that
// names a refused source runs the permission check, which leads to the
// system settings. A tap while a pick or an upload runs is ignored, and a
// result after the screen closed changes nothing.
import type { AppContext } from '../context';
import { networkTimeout } from '../shared/routes';
import { readUploadResult, UPLOAD_PART, type UploadedPicture } from '../shared/upload-result';
import { ANDROID_PERMISSIONS, ChooseImageError, isPermissionGranted, type ImageSize, type ImageSource, type PermissionStatus } from '../platform/types';
import { useBusyAction } from './busy-action';
import { usePage } from './page';
import type { LoadingModel } from './qvn-loading';

/** Camera only, album only, camera or album: the picker is always given the last. */
export const SOURCE_TYPES: readonly (readonly ImageSource[])[] = [['camera'], ['album'], ['camera', 'album']];
/** Compressed only, full size only, either: the picker is always given the last. */
export const SIZE_TYPES: readonly (readonly ImageSize[])[] = [['compressed'], ['original'], ['compressed', 'original']];
const SOURCE_INDEX = 2;
const SIZE_INDEX = 2;

export const UPLOAD_TEXTS = {
  uploading: '上传中...',
  failed: '上传失败',
  noPermission: '没有开启权限',
  settings: '设置',
} as const;

/** A picture slot: the pair of fields in the form's record. */
export interface PictureSlot {
  /** Writes a successful upload into the pair (both fields together). */
  fill(picture: UploadedPicture): void;
}

export interface PictureUploadConfig<S extends number> {
  /** The slots by number; a number without a slot changes nothing. */
  slots: Partial<Record<S, PictureSlot>>;
  /** Ask Android for the camera and storage before every pick. */
  androidRequest: boolean;
  /** Whether a tap on a slot may start a pick now. */
  mayPick(slot: S): boolean;
  /** Runs after a slot was filled (a kept physical impression follows slot 4, say). */
  onFilled?(slot: S, picture: UploadedPicture): void;
  /** The screen's overlay. */
  loading: LoadingModel;
  /** The upload address; the setting `uploadUrl` by default. */
  url?: string;
}

export interface PictureUpload<S extends number> {
  /** A slot's tap: a pick into it where the screen allows one. */
  tapUpload(slot: S): void;
  /** Picks and uploads one picture into the slot; resolves when the routine is done. */
  chooseImage(slot: S): Promise<void>;
  /** Asks for the source a picker failure names; 1 when granted, else the status, after the settings dialog. */
  checkPermission(code: number): Promise<PermissionStatus>;
  /** A pick or an upload is under way. */
  readonly busy: boolean;
}

/**
 * The routine, made while the screen is created (bound to its scope).
 */
export function usePictureUpload<S extends number>(ctx: AppContext, config: PictureUploadConfig<S>): PictureUpload<S> {
  const { platform, utils, settings } = ctx;
  const page = usePage();
  const running = useBusyAction({ onError: (err) => platform.log.error('picture upload failed', err) });

  const checkPermission = async (code: number): Promise<PermissionStatus> => {
    const index = code - 1;
    const permissions = platform.permissions;
    const status = permissions.isIOS
      ? await permissions.requestIOS(SOURCE_TYPES[index]?.[0] ?? 'album')
      : await permissions.requestAndroid(index === 0 ? ANDROID_PERMISSIONS.camera : ANDROID_PERMISSIONS.readStorage);
    if (isPermissionGranted(status)) return 1;
    if (page.open) {
      void platform.feedback.showModal({ content: UPLOAD_TEXTS.noPermission, confirmText: UPLOAD_TEXTS.settings }).then((answer) => {
        // Where there is no settings page (a browser) nothing happens.
        if (answer.confirm) platform.permissions.gotoAppSetting().catch(() => {});
      });
    }
    return status;
  };

  /** Android's request before the pick; false when the request itself failed. */
  const askAndroid = async (): Promise<boolean> => {
    if (!config.androidRequest) return true;
    const system = await platform.system.getSystemInfo();
    if (system.osName !== 'android') return true;
    try {
      await platform.permissions.requestAndroidPermissions([ANDROID_PERMISSIONS.camera, ANDROID_PERMISSIONS.readStorage]);
      return true;
    } catch {
      return false;
    }
  };

  const upload = async (slot: S, filePath: string): Promise<void> => {
    const { loading } = config;
    loading.text = UPLOAD_TEXTS.uploading;
    loading.open();
    let reply: { statusCode: number; data: string };
    try {
      reply = await platform.files.uploadFile({
        url: config.url ?? settings.uploadUrl,
        filePath,
        name: UPLOAD_PART,
        inactivityTimeoutMs: networkTimeout.uploadFile,
      });
    } catch {
      // No reply: the overlay closes and nothing is said.
      loading.close();
      return;
    }
    loading.close();
    if (!page.open) return;
    const picture = readUploadResult(reply.data);
    if (!picture) {
      utils.msgToast(UPLOAD_TEXTS.failed);
      return;
    }
    const pair = config.slots[slot];
    if (!pair) return;
    pair.fill(picture);
    config.onFilled?.(slot, picture);
  };

  const chooseImage = async (slot: S): Promise<void> => {
    await running.run(async () => {
      if (!(await askAndroid()) || !page.open) return;
      let paths: string[];
      try {
        ({ tempFilePaths: paths } = await platform.images.chooseImage({ count: 1, sourceType: SOURCE_TYPES[SOURCE_INDEX], sizeType: SIZE_TYPES[SIZE_INDEX] }));
      } catch (error) {
        const code = error instanceof ChooseImageError && error.reason === 'failed' ? error.code : undefined;
        if (code !== undefined && code !== 0 && SOURCE_INDEX === 2 && page.open) await checkPermission(code);
        return;
      }
      if (!page.open || paths.length === 0) return;
      await upload(slot, paths[0]);
    });
  };

  return {
    tapUpload(slot) {
      if (!config.mayPick(slot)) return;
      void chooseImage(slot);
    },
    chooseImage,
    checkPermission,
    get busy() {
      return running.busy;
    },
  };
}
