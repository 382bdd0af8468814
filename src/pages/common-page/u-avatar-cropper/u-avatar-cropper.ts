// The avatar cropper: the picker opens at once; the picked picture lies
// under a fixed square frame on a canvas as wide as the window and as high
// as the window less the 50-pixel bar, moved and zoomed by the cropper's own
// gestures; "确定" exports the framed square at `destWidth` pixels and hands
// its local path to the avatar screen by "uAvatarCropper".
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { ChooseImageError, CropperError, type CropperFileType, type CropperFrame, type ImageCropper, type SystemInfo } from '../../../platform/types';

export const CROPPER_TEXTS = {
  reselect: '重新选择',
  confirm: '确定',
  needPicture: '请先选择图片再裁剪',
  dialogTitle: '温馨提示',
  loadFailed: '图片加载失败，请重新选择',
} as const;

/** The bar under the canvas. */
export const CROPPER_BAR_HEIGHT = 50;
/** A cancelled first pick goes back this long later. */
export const CROPPER_CANCEL_BACK_MS = 200;
export const CROPPER_MAX_SCALE = 2.5;
export const CROPPER_ZOOM = 8;
/** The frame's line, in design units (750 to the window's width). */
export const FRAME_LINE_UNITS = 4;
export const FRAME_COLOR = 'rgb(245, 245, 245)';
export const FRAME_MASK = 'rgba(0, 0, 0, 0.35)';
export const DEFAULT_DEST_WIDTH = 200;
export const DEFAULT_FILE_TYPE: CropperFileType = 'jpg';

/** A whole number of pixels from 1 up, or undefined for anything else. */
export function pixels(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d{1,5}\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 ? n : undefined;
}

export interface CropperLayout {
  width: number;
  height: number;
  pixelRatio: number;
  destWidth: number;
  fileType: CropperFileType;
  frame: CropperFrame;
  lineWidth: number;
}

/**
 * The canvas (the window less the bar), the exported size and type (the
 * query's, or the defaults: 200, "jpg"), and the square frame of `rectWidth`
 * (default the exported size) centred in the canvas, narrowed to fit it.
 */
export function cropperLayout(
  system: Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'pixelRatio'>,
  query: { destWidth: string | undefined; rectWidth: string | undefined; fileType: CropperFileType },
): CropperLayout {
  const width = Math.max(0, Math.floor(system.windowWidth));
  const height = Math.max(0, Math.floor(system.windowHeight) - CROPPER_BAR_HEIGHT);
  const destWidth = pixels(query.destWidth) ?? DEFAULT_DEST_WIDTH;
  const side = Math.min(pixels(query.rectWidth) ?? destWidth, width, height);
  return {
    width,
    height,
    pixelRatio: system.pixelRatio && system.pixelRatio > 0 ? system.pixelRatio : 1,
    destWidth,
    fileType: query.fileType,
    frame: { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side },
    lineWidth: (FRAME_LINE_UNITS * width) / 750,
  };
}

export const create = defineScreen('/pages/common-page/u-avatar-cropper/u-avatar-cropper', (ctx, query) => {
  const { platform, nav, utils } = ctx;
  const log = platform.log;
  const page = usePage();
  const exporting = useBusyAction({ onError: (err) => log.error('cropper: export failed', err) });

  let cropper: ImageCropper | null = null;
  let resolveCropper: (c: ImageCropper) => void = () => {};
  const cropperReady = new Promise<ImageCropper>((resolve) => (resolveCropper = resolve));
  let resolveLayout: (l: CropperLayout) => void = () => {};
  const layoutReady = new Promise<CropperLayout>((resolve) => (resolveLayout = resolve));
  let loadTurn = 0;

  const dialog = (content: string) => {
    if (page.open) void platform.feedback.showModal({ title: CROPPER_TEXTS.dialogTitle, content, showCancel: false });
  };

  const pick = (sizeType: ('compressed' | 'original')[]) =>
    platform.images.chooseImage({ count: 1, sizeType, sourceType: ['album', 'camera'] }).then((r) => r.tempFilePaths[0]);

  const screen = reactive({
    texts: CROPPER_TEXTS,
    /** The picked picture's local path; "" until one is loaded. */
    src: '',
    layout: null as CropperLayout | null,
    get exporting(): boolean {
      return exporting.busy;
    },

    onLoad(): void {
      // The picker first, within the tap that opened this screen.
      const first = pick(['compressed']);
      void screen.readLayout();
      void first.then(
        (path) => screen.loadPicture(path),
        (err) => {
          if (err instanceof ChooseImageError && err.reason === 'cancelled') {
            page.setTimeout(() => void nav.navigateBack().catch((e) => log.error('cropper: could not go back', e)), CROPPER_CANCEL_BACK_MS);
          } else log.error('cropper: the first pick failed', err);
        },
      );
    },

    onUnload(): void {
      cropper?.destroy();
      cropper = null;
    },

    async readLayout(): Promise<void> {
      let system: SystemInfo;
      try {
        system = await platform.system.getSystemInfo();
      } catch (err) {
        log.error('cropper: no system information', err);
        return;
      }
      if (!page.open) return;
      screen.layout = cropperLayout(system, query);
      nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' });
      resolveLayout(screen.layout);
    },

    /** The view hands over the element the cropper draws in, once laid out. */
    async mountCanvas(canvas: unknown): Promise<void> {
      const layout = await layoutReady;
      if (!page.open || cropper) return;
      const made = await platform.cropper.create({
        canvas,
        pixelRatio: layout.pixelRatio,
        width: layout.width,
        height: layout.height,
        maxScale: CROPPER_MAX_SCALE,
        zoom: CROPPER_ZOOM,
        frame: layout.frame,
        frameStyle: { lineWidth: layout.lineWidth, color: FRAME_COLOR, mask: FRAME_MASK },
      });
      if (!page.open) {
        made.destroy();
        return;
      }
      cropper = made;
      resolveCropper(made);
    },

    /** Shows a picked picture; the latest pick wins. */
    async loadPicture(path: string | undefined): Promise<void> {
      if (!path) return;
      const turn = ++loadTurn;
      const c = await cropperReady;
      try {
        await c.load(path);
      } catch (err) {
        log.error('cropper: picture not loaded', err);
        if (turn === loadTurn) dialog(err instanceof CropperError ? err.message : CROPPER_TEXTS.loadFailed);
        return;
      }
      if (turn === loadTurn && page.open) screen.src = path;
    },

    /** "重新选择": any picture size; a cancel keeps the picture shown. */
    uploadTap(): void {
      pick(['original', 'compressed']).then(
        (path) => screen.loadPicture(path),
        (err) => {
          if (!(err instanceof ChooseImageError && err.reason === 'cancelled')) log.error('cropper: the pick failed', err);
        },
      );
    },

    /** "确定". */
    getCropperImage(): void {
      if (screen.src === '' || !cropper) {
        utils.msgToast(CROPPER_TEXTS.needPicture);
        return;
      }
      const c = cropper;
      const layout = screen.layout!;
      void exporting.run(async () => {
        let path: string;
        try {
          ({ tempFilePath: path } = await c.export({ width: layout.destWidth, height: layout.destWidth, fileType: layout.fileType }));
        } catch (err) {
          dialog(err instanceof Error && err.message !== '' ? err.message : String(err));
          return;
        }
        if (!page.open) return;
        platform.events.$emit('uAvatarCropper', path);
        await nav.navigateBack();
      });
    },
  });
  return screen;
});

export type CropperScreen = ScreenOf<typeof create>;
