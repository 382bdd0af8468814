// The browser's image cropper on cropperjs: a canvas as large as asked, the
// picture moved with one finger and zoomed with two (or the wheel) under a
// fixed square selection with its outline and the mask outside it, held
// between its first fit and `maxScale` times that by the picture's own
// transform event. An export draws the selection at the asked size as JPEG
// or PNG into the table of temporary files, under a `blob:` address.
import { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs';
import { PICTURE_FOLDER, type FileTable } from './files';
import { zoomAllowed } from './cropper';
import { CropperError, type CropperOptions, type ImageCropper } from './types';

const MIME = { jpg: 'image/jpeg', png: 'image/png' } as const;
const JPEG_QUALITY = 0.92;

/** The picture's scale in a 2-D transform matrix (no rotation or skew here). */
const scaleOf = (matrix: readonly number[]) => Math.hypot(matrix[0], matrix[1]);

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new CropperError('图片导出失败'))), type, JPEG_QUALITY);
  });
}

export function mountCropper(options: CropperOptions, table: FileTable): ImageCropper {
  const host = options.canvas;
  if (!(host instanceof HTMLElement)) throw new CropperError('裁剪画布不可用');
  for (const element of [CropperCanvas, CropperImage, CropperShade, CropperHandle, CropperSelection]) element.$define();

  const doc = host.ownerDocument;
  const canvas = doc.createElement('cropper-canvas') as CropperCanvas;
  canvas.style.width = `${options.width}px`;
  canvas.style.height = `${options.height}px`;
  canvas.style.display = 'block';
  canvas.scaleStep = Math.max(1, Math.min(10, options.zoom)) / 80;

  const image = doc.createElement('cropper-image') as CropperImage;
  image.translatable = true;
  image.scalable = true;
  image.rotatable = false;
  image.skewable = false;

  const shade = doc.createElement('cropper-shade') as CropperShade;
  shade.themeColor = options.frameStyle.mask;

  // The whole canvas moves the picture; the selection lets touches through to it.
  const handle = doc.createElement('cropper-handle') as CropperHandle;
  handle.action = 'move';
  handle.plain = true;

  const { frame, frameStyle } = options;
  const selection = doc.createElement('cropper-selection') as CropperSelection;
  selection.x = frame.x;
  selection.y = frame.y;
  selection.width = frame.width;
  selection.height = frame.height;
  selection.movable = false;
  selection.resizable = false;
  selection.zoomable = false;
  selection.keyboard = false;
  selection.style.pointerEvents = 'none';
  selection.style.outline = `${frameStyle.lineWidth}px solid ${frameStyle.color}`;
  selection.style.outlineOffset = `-${frameStyle.lineWidth}px`;

  canvas.append(image, shade, handle, selection);
  host.replaceChildren(canvas);

  let firstScale: number | null = null;
  let exported = 0;
  let loaded = false;
  let turn = 0;
  const onTransform = (event: Event) => {
    const detail = (event as CustomEvent<{ matrix: number[] }>).detail;
    if (!zoomAllowed(firstScale, scaleOf(detail.matrix), options.maxScale)) event.preventDefault();
  };
  image.addEventListener('transform', onTransform);

  return {
    async load(path) {
      const mine = ++turn;
      loaded = false;
      firstScale = null;
      image.$resetTransform();
      image.src = path;
      try {
        await image.$ready();
      } catch {
        throw new CropperError('图片加载失败');
      }
      if (mine !== turn) return;
      image.$center('contain');
      firstScale = scaleOf(image.$getTransform());
      loaded = true;
    },
    async export({ width, height, fileType }) {
      if (!loaded) throw new CropperError('请先选择图片');
      let drawn: HTMLCanvasElement;
      try {
        drawn = await selection.$toCanvas({ width, height });
      } catch (error) {
        throw new CropperError(`图片导出失败：${error instanceof Error ? error.message : String(error)}`);
      }
      const blob = await toBlob(drawn, MIME[fileType]);
      const path = URL.createObjectURL(blob);
      exported += 1;
      await table.keep(blob, { path, name: `cropped-${exported}.${fileType}`, folder: PICTURE_FOLDER });
      return { tempFilePath: path };
    },
    destroy() {
      turn += 1;
      image.removeEventListener('transform', onTransform);
      canvas.remove();
    },
  };
}
