// Draws the app's own small pictures into public/static/images/: in default/
// the default face, the share picture, the set-up guide's quarter in its
// three states (each with its "-active" form), the platform impression, the
// broken-picture sign, the shop's back-to-top arrow and custom-card picture,
// the custom template's empty upload box;
// in set/ the certification form's placeholders (ID card sides, licence,
// impressions), its certified picture and the checkout's three payment-method
// marks; in mine/ the account closing screen's warning; and the stand-in's
// template previews, SMS package icons and the template shop's three banners
// (the shop tab's and the priced mall's, which the settings place on the
// service's host) in server/fixtures/shop-pictures/. Plain shapes,
// rasterised here with 4x4 supersampling and written as PNG with Node's zlib,
// so the output is the same on every machine.
//
//   node scripts/draw-pictures.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'static', 'images');
const OUT_SHOP = join(ROOT, 'server', 'fixtures', 'shop-pictures');

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- drawing

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** A canvas of straight (not premultiplied) RGBA floats, painted shape by shape with "over". */
function canvas(width, height) {
  const px = new Float64Array(width * height * 4);
  const SS = 4;
  return {
    /** Paints `inside(x, y)` (in pixel units) with a colour, covering each pixel by its share of 16 samples. */
    fill(inside, colour, alpha = 1) {
      const [r, g, b] = hex(colour);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let hits = 0;
          for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
          if (!hits) continue;
          const a = (alpha * hits) / (SS * SS);
          const i = (y * width + x) * 4;
          const da = px[i + 3];
          const oa = a + da * (1 - a);
          px[i] = (r * a + px[i] * da * (1 - a)) / oa;
          px[i + 1] = (g * a + px[i + 1] * da * (1 - a)) / oa;
          px[i + 2] = (b * a + px[i + 2] * da * (1 - a)) / oa;
          px[i + 3] = oa;
        }
      }
    },
    encode() {
      const out = Buffer.alloc(width * height * 4);
      for (let i = 0; i < px.length; i += 4) {
        out[i] = Math.round(px[i]);
        out[i + 1] = Math.round(px[i + 1]);
        out[i + 2] = Math.round(px[i + 2]);
        out[i + 3] = Math.round(px[i + 3] * 255);
      }
      return png(width, height, out);
    },
  };
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const both =
  (...shapes) =>
  (x, y) =>
    shapes.every((s) => s(x, y));
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

// ---------------------------------------------------------------- the pictures

/** The default face: a head and shoulders on a pale round ground. */
function face() {
  const S = 160;
  const c = canvas(S, S);
  const ground = circle(80, 80, 80);
  c.fill(ground, '#E8F1FB');
  c.fill(circle(80, 64, 27), '#A9C3DF');
  c.fill(both(ground, ellipse(80, 148, 52, 46)), '#A9C3DF');
  return c.encode();
}

/** The share picture: a receipt with a seal on the app's blue. */
function share() {
  const W = 500;
  const H = 400;
  const c = canvas(W, H);
  c.fill(roundRect(0, 0, W, H, 0), '#1E9FFF');
  c.fill(circle(430, 40, 120), '#FFFFFF', 0.12);
  c.fill(circle(60, 380, 140), '#FFFFFF', 0.1);
  c.fill(roundRect(150, 70, 350, 330, 18), '#FFFFFF');
  c.fill(roundRect(180, 105, 320, 125, 10), '#1E9FFF');
  for (const y of [160, 195, 230]) c.fill(roundRect(180, y, y === 230 ? 270 : 320, y + 12, 6), '#D5DCE5');
  const seal = circle(290, 280, 34);
  c.fill(
    both(seal, (x, y) => (x - 290) ** 2 + (y - 280) ** 2 >= 27 * 27),
    '#E8413C',
  );
  c.fill(circle(290, 280, 9), '#E8413C');
  return c.encode();
}

/**
 * One quarter of the guide's ring, the upper right one: the ring's centre is
 * the picture's lower left corner, and a gap runs along both edges so four
 * turned copies stand apart. The shown step's form has a darker edge.
 */
function quarter(fill, edge = null) {
  const S = 200;
  const c = canvas(S, S);
  const outer = 194;
  const inner = 112;
  const gap = 5;
  const band = (r0, r1) => (x, y) => {
    const d2 = x * x + (S - y) ** 2;
    return x >= gap && S - y >= gap && d2 <= r1 * r1 && d2 >= r0 * r0;
  };
  c.fill(band(inner, outer), fill);
  if (edge) {
    c.fill(band(outer - 8, outer), edge);
    c.fill(band(inner, inner + 8), edge);
  }
  return c.encode();
}

const ring = (cx, cy, r0, r1) => (x, y) => {
  const d2 = (x - cx) ** 2 + (y - cy) ** 2;
  return d2 <= r1 * r1 && d2 >= r0 * r0;
};

/** A document placeholder: a pale card with a dashed-looking frame, a plus sign and what the side shows. */
function card(draw) {
  const W = 320;
  const H = 200;
  const c = canvas(W, H);
  c.fill(roundRect(0, 0, W, H, 16), '#F2F6FB');
  c.fill(
    both(roundRect(6, 6, W - 6, H - 6, 12), (x, y) => !roundRect(9, 9, W - 9, H - 9, 10)(x, y)),
    '#C9D6E6',
  );
  draw(c, W, H);
  c.fill(circle(W / 2, H / 2, 30), '#1E9FFF', 0.9);
  c.fill(roundRect(W / 2 - 16, H / 2 - 3, W / 2 + 16, H / 2 + 3, 3), '#FFFFFF');
  c.fill(roundRect(W / 2 - 3, H / 2 - 16, W / 2 + 3, H / 2 + 16, 3), '#FFFFFF');
  return c.encode();
}

const lines = (c, x0, ys, x1, colour = '#D5DCE5') => {
  for (const y of ys) c.fill(roundRect(x0, y, x1, y + 10, 5), colour);
};

/** The ID card's portrait side. */
const idFront = () =>
  card((c) => {
    lines(c, 28, [40, 64, 88, 140], 150);
    c.fill(roundRect(210, 36, 292, 140, 8), '#DCE6F2');
    c.fill(circle(251, 72, 20), '#B7C8DC');
    c.fill(both(roundRect(210, 36, 292, 140, 8), ellipse(251, 136, 34, 30)), '#B7C8DC');
  });

/** The ID card's emblem side. */
const idBack = () =>
  card((c) => {
    c.fill(ring(56, 56, 18, 26), '#E8A23C');
    lines(c, 100, [48], 290);
    lines(c, 60, [130, 154], 290);
  });

/** The business licence: a framed sheet with lines and a seal. */
const licence = () =>
  card((c) => {
    c.fill(roundRect(120, 22, 200, 34, 6), '#D5DCE5');
    lines(c, 30, [50, 72, 140, 162], 130);
    lines(c, 190, [140, 162], 290);
    c.fill(ring(262, 58, 16, 22), '#E8413C');
  });

/** The custom template's empty upload box: a paper receipt's outline with its lines. */
const receiptUpload = () =>
  card((c) => {
    c.fill(roundRect(96, 24, 224, 176, 8), '#FFFFFF');
    c.fill(roundRect(124, 36, 196, 46, 5), '#D5DCE5');
    lines(c, 110, [58, 136, 156], 210);
    c.fill(ring(196, 152, 9, 13), '#F3B4B1');
  });

/** A round seal impression: a red ring, an inner ring and a star. */
function seal(S = 200, colour = '#E8413C', alpha = 1) {
  const c = canvas(S, S);
  const m = S / 2;
  c.fill(ring(m, m, m * 0.82, m * 0.94), colour, alpha);
  c.fill(ring(m, m, m * 0.7, m * 0.74), colour, alpha);
  const star = (x, y) => {
    const dx = x - m;
    const dy = y - m;
    const r = Math.hypot(dx, dy);
    const a = Math.atan2(dy, dx) + Math.PI / 2;
    const k = Math.cos((5 * a) / 2) ** 2;
    return r <= m * (0.14 + 0.2 * k);
  };
  c.fill(star, colour, alpha);
  c.fill(roundRect(m - m * 0.4, m + m * 0.36, m + m * 0.4, m + m * 0.46, 3), colour, alpha);
  return c.encode();
}

/** No physical impression given yet: a grey ring with a plus sign. */
function noImpression() {
  const S = 200;
  const c = canvas(S, S);
  c.fill(ring(100, 100, 80, 90), '#C9D6E6');
  c.fill(roundRect(70, 95, 130, 105, 5), '#9AA6B5');
  c.fill(roundRect(95, 70, 105, 130, 5), '#9AA6B5');
  return c.encode();
}

/** A physical impression stamped on paper and photographed. */
function paperSeal() {
  const W = 320;
  const H = 200;
  const c = canvas(W, H);
  c.fill(roundRect(0, 0, W, H, 12), '#EEF1F5');
  c.fill(roundRect(40, 14, 280, 186, 6), '#FFFFFF');
  c.fill(ring(160, 100, 58, 66), '#E8413C');
  c.fill(ring(160, 100, 48, 51), '#E8413C');
  c.fill(circle(160, 96, 14), '#E8413C');
  return c.encode();
}

/** The certified picture: a certificate with a blue tick. */
function certified() {
  const W = 300;
  const H = 240;
  const c = canvas(W, H);
  c.fill(roundRect(60, 20, 240, 220, 14), '#E8F1FB');
  lines(c, 90, [60, 86, 112], 210, '#BCD3EC');
  c.fill(circle(200, 170, 44), '#1E9FFF');
  const tick = (x, y) => {
    const onA = Math.abs(y - 170 - (x - 185)) < 6 && x >= 176 && x <= 194;
    const onB = Math.abs(y - 170 + (x - 185) * 1.1) < 6 && x >= 188 && x <= 220;
    return (onA && y >= 160) || onB;
  };
  c.fill(tick, '#FFFFFF');
  return c.encode();
}

/** A picture that did not load: a grey frame with a broken corner. */
function brokenPicture() {
  const S = 160;
  const c = canvas(S, S);
  c.fill(roundRect(0, 0, S, S, 12), '#F2F3F5');
  c.fill(
    both(roundRect(30, 40, 130, 120, 8), (x, y) => !roundRect(36, 46, 124, 114, 5)(x, y)),
    '#C8CDD3',
  );
  c.fill((x, y) => y > 100 - (x - 40) * 0.6 && y < 114 && x > 36 && x < 100, '#C8CDD3');
  c.fill(circle(104, 66, 9), '#C8CDD3');
  c.fill((x, y) => Math.abs(x + y - 150) < 5 && x > 92 && x < 140, '#F2F3F5');
  return c.encode();
}

/** The back-to-top arrow: a chevron over a short bar, in grey. */
function top() {
  const S = 64;
  const c = canvas(S, S);
  const chevron = (x, y) => {
    const d = Math.abs(x - 32);
    return y >= 14 + d * 0.9 && y <= 24 + d * 0.9 && d <= 18;
  };
  c.fill(chevron, '#666666');
  c.fill(roundRect(28, 26, 36, 52, 3), '#666666');
  c.fill(roundRect(14, 6, 50, 10, 2), '#666666');
  return c.encode();
}

/** The custom card's picture: a blank receipt with a pencil. */
function noneData() {
  const W = 240;
  const H = 180;
  const c = canvas(W, H);
  c.fill(ellipse(120, 160, 90, 12), '#EEF1F5');
  c.fill(roundRect(70, 20, 170, 150, 12), '#DDE6F0');
  c.fill(roundRect(78, 28, 162, 142, 8), '#FFFFFF');
  for (const y of [50, 72, 94]) c.fill(roundRect(92, y, y === 94 ? 128 : 148, y + 8, 4), '#D5DCE5');
  const pencil = (x, y) => {
    const u = (x - 150) * 0.7071 + (y - 120) * 0.7071;
    const v = -(x - 150) * 0.7071 + (y - 120) * 0.7071;
    return Math.abs(v) <= 7 && u >= -40 && u <= 26 - Math.abs(v) * 0.5;
  };
  c.fill(pencil, '#1E9FFF');
  return c.encode();
}

/** A payment method's mark: a round tile of its colour with a simple white sign. */
function payMark(colour, sign) {
  const S = 64;
  const c = canvas(S, S);
  c.fill(roundRect(0, 0, S, S, 14), colour);
  if (sign === 'wave') {
    c.fill(roundRect(14, 22, 50, 28, 3), '#FFFFFF');
    c.fill(roundRect(30, 14, 36, 50, 3), '#FFFFFF');
    c.fill(roundRect(16, 36, 48, 42, 3), '#FFFFFF');
  } else if (sign === 'bubbles') {
    c.fill(ellipse(26, 28, 15, 12), '#FFFFFF');
    c.fill(ellipse(40, 38, 13, 10), '#FFFFFF', 0.85);
  } else {
    c.fill((x, y) => y >= 12 && y <= 24 && Math.abs(x - 32) <= (y - 12) * 1.6, '#FFFFFF');
    for (const x of [18, 29, 40]) c.fill(roundRect(x, 27, x + 6, 44, 1), '#FFFFFF');
    c.fill(roundRect(14, 46, 50, 51, 2), '#FFFFFF');
  }
  return c.encode();
}

/** A template preview: a receipt with a coloured head and rows. */
function preview(accent) {
  const W = 180;
  const H = 240;
  const c = canvas(W, H);
  c.fill(roundRect(0, 0, W, H, 0), '#F4F6F9');
  c.fill(roundRect(16, 16, 164, 224, 8), '#FFFFFF');
  c.fill(roundRect(16, 16, 164, 52, 8), accent);
  for (let i = 0; i < 5; i++) {
    const y = 70 + i * 26;
    c.fill(roundRect(30, y, 70, y + 10, 3), '#D5DCE5');
    c.fill(roundRect(80, y, i % 2 ? 130 : 150, y + 10, 3), '#E6EAF0');
  }
  c.fill(
    both(circle(130, 196, 18), (x, y) => (x - 130) ** 2 + (y - 196) ** 2 >= 14 * 14),
    '#E8413C',
  );
  return c.encode();
}

/** An SMS package icon: a speech bubble of its colour. */
function smsIcon(colour) {
  const S = 120;
  const c = canvas(S, S);
  c.fill(roundRect(0, 0, S, S, 20), '#F4F6F9');
  c.fill(roundRect(18, 24, 102, 82, 14), colour);
  c.fill((x, y) => y >= 80 && y <= 98 && x >= 34 && x <= 34 + (98 - y), colour);
  for (const x of [40, 58, 76]) c.fill(circle(x + 2, 53, 5), '#FFFFFF');
  return c.encode();
}

/** The account closing screen's warning: a white exclamation mark on an amber disc. */
function warn() {
  const S = 160;
  const c = canvas(S, S);
  c.fill(circle(80, 80, 76), '#FF9F1A');
  c.fill(roundRect(71, 34, 89, 98, 9), '#FFFFFF');
  c.fill(circle(80, 120, 10), '#FFFFFF');
  return c.encode();
}

/** Turns a shape by `deg` degrees (clockwise on screen) about (cx, cy). */
const turned = (shape, cx, cy, deg) => {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos);
  };
};
const moved = (shape, dx, dy) => (x, y) => shape(x - dx, y - dy);

// The banners fill the shop's banner strip, 702 x 260 design units, one
// pixel per unit (twice the CSS size on a phone).
const BANNER_W = 702;
const BANNER_H = 260;

/** A paper receipt standing at (x0, y0)-(x1, y1), its lower edge torn in teeth. */
const paper = (x0, y0, x1, y1) => (x, y) => {
  if (!roundRect(x0, y0, x1, y1, 10)(x, y)) return false;
  const t = Math.abs(((x - x0) % 24) - 12);
  return y <= y1 - 10 + t * 0.8;
};

/** The first banner: the app's blue, a receipt with its seal leaning on soft rings. */
function bannerReceipt() {
  const c = canvas(BANNER_W, BANNER_H);
  c.fill(() => true, '#1E9FFF');
  c.fill(circle(640, 20, 170), '#FFFFFF', 0.1);
  c.fill(circle(60, 270, 150), '#FFFFFF', 0.08);
  for (const r of [70, 110, 150]) c.fill(ring(200, 130, r - 2, r), '#FFFFFF', 0.16);
  c.fill(circle(200, 130, 34), '#FFFFFF', 0.22);
  c.fill(circle(200, 130, 14), '#FFFFFF');
  for (const [x, y, r] of [
    [96, 52, 5],
    [330, 70, 4],
    [300, 210, 6],
    [120, 220, 3],
  ])
    c.fill(circle(x, y, r), '#FFFFFF', 0.6);
  const body = turned(paper(420, 40, 600, 236), 510, 138, 6);
  c.fill(moved(body, 6, 10), '#0A6FC2', 0.35);
  c.fill(body, '#FFFFFF');
  const onPaper = (shape) => turned(shape, 510, 138, 6);
  c.fill(onPaper(roundRect(444, 64, 576, 86, 11)), '#1E9FFF');
  for (const [y, x1] of [
    [108, 576],
    [132, 560],
    [156, 576],
    [180, 520],
  ])
    c.fill(onPaper(roundRect(444, y, x1, y + 10, 5)), '#D5DCE5');
  c.fill(onPaper(ring(548, 196, 19, 25)), '#E8413C', 0.9);
  c.fill(onPaper(circle(548, 196, 7)), '#E8413C', 0.9);
  return c.encode();
}

/** The second banner: a pale ground, a phone showing a code being scanned, a receipt coming out of it. */
function bannerScan() {
  const c = canvas(BANNER_W, BANNER_H);
  c.fill(() => true, '#E8F1FB');
  c.fill(circle(110, 40, 120), '#D3E6FA');
  c.fill(circle(660, 250, 130), '#D3E6FA');
  c.fill(circle(250, 200, 40), '#A8D6FF', 0.6);
  c.fill(circle(610, 60, 22), '#A8D6FF', 0.8);
  // the phone
  c.fill(roundRect(286, 16, 420, 276, 22), '#0A6FC2', 0.18);
  c.fill(roundRect(280, 10, 414, 270, 22), '#0A6FC2');
  c.fill(roundRect(290, 30, 404, 270, 12), '#FFFFFF');
  c.fill(roundRect(330, 18, 364, 22, 2), '#FFFFFF', 0.6);
  // a code: three corner marks and a fixed scatter of cells
  const cx0 = 305;
  const cy0 = 62;
  const cell = 12;
  const mark = (col, row) => {
    const x = cx0 + col * cell;
    const y = cy0 + row * cell;
    c.fill(
      both(roundRect(x, y, x + 3 * cell, y + 3 * cell, 3), (px, py) => !roundRect(x + 4, y + 4, x + 3 * cell - 4, y + 3 * cell - 4, 1)(px, py)),
      '#1E9FFF',
    );
    c.fill(roundRect(x + 10, y + 10, x + 3 * cell - 10, y + 3 * cell - 10, 2), '#1E9FFF');
  };
  mark(0, 0);
  mark(4, 0);
  mark(0, 4);
  // the cells between the marks ('m' stands under a mark)
  const cells = ['mmm#mmm', 'mmm.mmm', 'mmm#mmm', '#.##.#.', 'mmm.#.#', 'mmm##..', 'mmm.#.#'];
  cells.forEach((line, row) =>
    [...line].forEach((v, col) => {
      if (v === '#') c.fill(roundRect(cx0 + col * cell + 1, cy0 + row * cell + 1, cx0 + (col + 1) * cell - 1, cy0 + (row + 1) * cell - 1, 2), '#1E9FFF');
    }),
  );
  // the scan line with its glow
  c.fill(roundRect(300, 112, 394, 128, 6), '#1E9FFF', 0.12);
  c.fill(roundRect(298, 118, 396, 122, 2), '#1E9FFF');
  c.fill(roundRect(318, 168, 376, 180, 6), '#D5DCE5');
  c.fill(roundRect(326, 196, 368, 220, 12), '#1E9FFF');
  // the receipt leaving the phone, with a tick
  const slip = turned(paper(452, 60, 588, 214), 520, 137, -8);
  c.fill(moved(slip, 5, 8), '#0A6FC2', 0.15);
  c.fill(slip, '#FFFFFF');
  const onSlip = (shape) => turned(shape, 520, 137, -8);
  for (const [y, x1] of [
    [84, 564],
    [106, 548],
    [128, 564],
  ])
    c.fill(onSlip(roundRect(474, y, x1, y + 10, 5)), '#D5DCE5');
  c.fill(onSlip(circle(540, 172, 22)), '#07C160');
  const tick = (x, y) => {
    const onA = Math.abs(y - 172 - (x - 534)) < 4 && x >= 527 && x <= 538;
    const onB = Math.abs(y - 175 + (x - 536) * 1.1) < 4 && x >= 534 && x <= 552;
    return (onA && y >= 163) || onB;
  };
  c.fill(onSlip(tick), '#FFFFFF');
  // dashes from the phone to the receipt
  for (const x of [424, 436]) c.fill(roundRect(x, 134, x + 7, 140, 3), '#1E9FFF', 0.7);
  return c.encode();
}

/** The third banner: a deep blue with stripes, three templates fanned out and a pencil. */
function bannerTemplates() {
  const c = canvas(BANNER_W, BANNER_H);
  c.fill(() => true, '#0A6FC2');
  c.fill((x, y) => (x + y) % 90 < 34, '#1E9FFF', 0.28);
  c.fill(circle(702, 0, 150), '#1E9FFF', 0.35);
  c.fill(circle(0, 260, 120), '#1E9FFF', 0.35);
  const sheet = (accent, deg) => {
    const cx = 351;
    const cy = 330;
    const card = turned(roundRect(296, 40, 406, 230, 12), cx, cy, deg);
    c.fill(moved(card, 4, 8), '#062F57', 0.3);
    c.fill(card, '#FFFFFF');
    c.fill(turned(roundRect(296, 40, 406, 76, 12), cx, cy, deg), accent);
    c.fill(turned(roundRect(296, 64, 406, 76, 0), cx, cy, deg), accent);
    for (let i = 0; i < 4; i++) {
      const y = 94 + i * 24;
      c.fill(turned(roundRect(312, y, 340, y + 9, 4), cx, cy, deg), '#D5DCE5');
      c.fill(turned(roundRect(348, y, i % 2 ? 376 : 390, y + 9, 4), cx, cy, deg), '#E6EAF0');
    }
    c.fill(turned(ring(380, 200, 11, 15), cx, cy, deg), '#E8413C');
  };
  sheet('#FF8A00', -16);
  sheet('#07C160', 16);
  sheet('#1E9FFF', 0);
  // the pencil, lying across the lower right
  const pencil = (x, y) => {
    const u = (x - 500) * 0.8 + (y - 170) * 0.6;
    const v = -(x - 500) * 0.6 + (y - 170) * 0.8;
    return { u, v };
  };
  const body = (x, y) => {
    const { u, v } = pencil(x, y);
    return Math.abs(v) <= 11 && u >= -70 && u <= 40;
  };
  const tip = (x, y) => {
    const { u, v } = pencil(x, y);
    return u > 40 && u <= 70 - Math.abs(v) * (30 / 11);
  };
  const lead = (x, y) => {
    const { u, v } = pencil(x, y);
    return u > 60 && u <= 70 - Math.abs(v) * (30 / 11);
  };
  const end = (x, y) => {
    const { u, v } = pencil(x, y);
    return Math.abs(v) <= 11 && u >= -86 && u < -70;
  };
  c.fill(
    moved((x, y) => body(x, y) || tip(x, y) || end(x, y), 3, 7),
    '#062F57',
    0.3,
  );
  c.fill(body, '#FFC53D');
  c.fill((x, y) => body(x, y) && pencil(x, y).v > 3, '#F0A800');
  c.fill(tip, '#F7DDB0');
  c.fill(lead, '#3B4350');
  c.fill(end, '#F3B4B1');
  for (const [x, y, r] of [
    [120, 70, 6],
    [170, 180, 4],
    [590, 60, 5],
    [630, 200, 3],
  ])
    c.fill(circle(x, y, r), '#FFFFFF', 0.5);
  return c.encode();
}

const pictures = {
  'default/face.png': face(),
  'default/share.png': share(),
  // pending, current and done; the "-active" form is the one whose step is shown
  'default/guide-1.png': quarter('#E4E8EE'),
  'default/guide-1-active.png': quarter('#E4E8EE', '#9AA6B5'),
  'default/guide-2.png': quarter('#A8D6FF'),
  'default/guide-2-active.png': quarter('#A8D6FF', '#1E9FFF'),
  'default/guide-3.png': quarter('#1E9FFF'),
  'default/guide-3-active.png': quarter('#1E9FFF', '#0A6FC2'),
  'default/platform-icon.png': seal(240),
  'default/img-error.png': brokenPicture(),
  'set/sfzzm.png': idFront(),
  'set/sfzfm.png': idBack(),
  'set/yyzz.png': licence(),
  'set/icon-1.png': seal(200, '#E8413C', 0.9),
  'set/qz.png': noImpression(),
  'set/entity-icon.png': paperSeal(),
  'set/qyrz.png': certified(),
  'default/top.png': top(),
  'default/none-data.png': noneData(),
  'set/pay-zfb.png': payMark('#1677FF', 'wave'),
  'set/pay-wx.png': payMark('#07C160', 'bubbles'),
  'set/pay-yl.png': payMark('#D7282F', 'bank'),
  'mine/warn-icon.png': warn(),
  'default/tmp-upload.png': receiptUpload(),
};

// One preview per industry (the stand-in serves a template's by its number), and the SMS icons.
const shopPictures = {
  'template-0.png': preview('#1E9FFF'),
  'template-1.png': preview('#FF8A00'),
  'template-2.png': preview('#07C160'),
  'template-3.png': preview('#E8413C'),
  'template-4.png': preview('#7A5AF8'),
  'sms-issue.png': smsIcon('#1E9FFF'),
  'sms-void.png': smsIcon('#9AA6B5'),
  'sms-remind.png': smsIcon('#FF8A00'),
  // the template shop's banners (/static/banner/ on the service)
  'banner-1.png': bannerReceipt(),
  'banner-2.png': bannerScan(),
  'banner-3.png': bannerTemplates(),
};

for (const [name, bytes] of Object.entries(pictures)) {
  mkdirSync(dirname(join(OUT, name)), { recursive: true });
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}  ${bytes.length} bytes`);
}
mkdirSync(OUT_SHOP, { recursive: true });
for (const [name, bytes] of Object.entries(shopPictures)) {
  writeFileSync(join(OUT_SHOP, name), bytes);
  console.log(`shop-pictures/${name}  ${bytes.length} bytes`);
}
