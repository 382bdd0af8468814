// A still picture for Chromium's fake camera: one Y4M frame (planar 4:2:0)
// with a QR code drawn from the qrcode package's own module matrix, black
// on white in the middle of a 640x480 frame, inside the region the scanner
// reads; or a blank frame.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { OUTPUT_DIR } from './browser';

const WIDTH = 640;
const HEIGHT = 480;
const DARK = 16;
const LIGHT = 235;

/** The luma plane of a frame with `text` as a QR code (none for null). */
export function qrLuma(text: string | null): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  if (text === null) return luma;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Within the middle two thirds of the shorter side, where qr-scanner looks by default.
  const scale = Math.max(2, Math.floor(((Math.min(WIDTH, HEIGHT) * 2) / 3 - 40) / modules.size));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(DARK, (top + row * scale + y) * WIDTH + left + col * scale, (top + row * scale + y) * WIDTH + left + (col + 1) * scale);
    }
  }
  return luma;
}

/** Writes the frame as a Y4M file under test-output and returns its absolute path. */
export function writeFakeCamera(name: string, text: string | null): string {
  return writeFrame(name, qrLuma(text));
}

function writeFrame(name: string, luma: Uint8Array): string {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const dir = join(OUTPUT_DIR, 'camera');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.y4m`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
  return path;
}

/**
 * The luma plane of a frame showing a picture (a PNG, such as a screenshot
 * of a code on a page) in its middle, scaled to fit the region the scanner
 * reads, on white.
 */
export function pictureLuma(png: Buffer): Uint8Array {
  const picture = PNG.sync.read(png);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  const side = Math.floor((Math.min(WIDTH, HEIGHT) * 2) / 3);
  const scale = Math.min(side / picture.width, side / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
      luma[(top + y) * WIDTH + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  return luma;
}

/** Writes a frame of the picture as a Y4M file under test-output and returns its absolute path. */
export function writeFakeCameraPicture(name: string, png: Buffer): string {
  return writeFrame(name, pictureLuma(png));
}
