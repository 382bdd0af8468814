// The files the service makes from a receipt's record: its picture (SVG, with
// its fields, the enterprise's seal and the receipt-check QR code), the
// share-card picture with a status stamp (SVG), the share QR picture (PNG)
// and the one-page PDF. Each is made from the record when first asked for and
// kept under a digest of what went into it, so a changed record (a new status,
// another payer) gets a fresh file and an unchanged one is made once per run.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { RECEIPT_STATUS_TEXT, fenToYuan, isIssued, type Receipt, type ReceiptCertificate } from './fixtures/receipts';

// ---------------------------------------------------------------- QR codes

/** The receipt-check address a receipt's QR code carries (the app reads the id as its fifth "/" piece). */
export function receiptCheckText(checkHost: string, receiptId: string): string {
  return `${checkHost}/receiptCheck/${receiptId}`;
}

/** This app's own address of the shared-receipt page for a receipt. */
export function sharePageAddress(appOrigin: string, receiptId: string): string {
  return `${appOrigin}/#/pages/share/share?Id=${encodeURIComponent(receiptId)}`;
}

interface Matrix {
  size: number;
  dark(row: number, col: number): boolean;
}

function qrMatrix(text: string): Matrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) !== 0 };
}

/** A QR code as one SVG path, `size` units wide at (x, y), with a white quiet zone around it. */
export function qrSvg(text: string, x: number, y: number, size: number): string {
  const m = qrMatrix(text);
  const quiet = 2;
  const cell = size / (m.size + 2 * quiet);
  let d = '';
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.dark(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`;
  }
  return `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" fill="#fff"/><path transform="scale(${cell.toFixed(4)})" d="${d}" fill="#000" shape-rendering="crispEdges"/></g>`;
}

/** A QR code picture (PNG) of a text. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', width: 360, margin: 2 });
}

// ---------------------------------------------------------------- SVG pictures

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const FONT_FAMILY = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`;
const SEAL_RED = '#d4282d';

function itemText(receipt: Receipt): string {
  return receipt.ProjectName === '无' || receipt.ProjectName === '' ? '—' : receipt.ProjectName;
}

function sealSvg(name: string, cx: number, cy: number, r: number, key: string): string {
  const arc = r - 16;
  const sx = cx - arc * Math.cos(Math.PI / 6);
  const ex = cx + arc * Math.cos(Math.PI / 6);
  const y = cy + arc * Math.sin(Math.PI / 6);
  const star: string[] = [];
  for (let k = 0; k < 10; k++) {
    const rad = k % 2 === 0 ? r * 0.3 : r * 0.12;
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    star.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
  }
  return `<g opacity="0.85">
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${SEAL_RED}" stroke-width="4"/>
<path id="seal-${key}" d="M${sx.toFixed(1)} ${y.toFixed(1)} A${arc} ${arc} 0 1 1 ${ex.toFixed(1)} ${y.toFixed(1)}" fill="none"/>
<text font-size="15" fill="${SEAL_RED}" font-family="${FONT_FAMILY}"><textPath href="#seal-${key}" startOffset="50%" text-anchor="middle">${esc(name)}</textPath></text>
<polygon points="${star.join(' ')}" fill="${SEAL_RED}"/>
<text x="${cx}" y="${cy + r * 0.6}" font-size="12" fill="${SEAL_RED}" text-anchor="middle" font-family="${FONT_FAMILY}">收据专用章</text>
</g>`;
}

/**
 * The receipt's picture: its fields, and once issued the seal and the
 * receipt-check QR code. A request that is not issued yet shows its fields
 * and "待开具" / "已驳回" in place of the seal.
 */
export function receiptPictureSvg(receipt: Receipt, checkHost: string): string {
  const issued = isIssued(receipt.Status);
  const rows: [string, string][] = [
    ['收据号码', receipt.ReceiptNo || '—'],
    ['开具日期', receipt.BillingDate],
    ['交款单位', receipt.Payer],
    ['收款项目', itemText(receipt)],
    ['金额（元）', `￥${fenToYuan(receipt.AmountFen)}`],
    ['收款单位', receipt.Beneficiary],
  ];
  const lines = rows
    .map(([label, value], i) => {
      const y = 150 + i * 46;
      return `<text x="60" y="${y}" font-size="20" fill="#666">${esc(label)}</text><text x="190" y="${y}" font-size="22" fill="#222">${esc(value)}</text><line x1="190" y1="${y + 12}" x2="520" y2="${y + 12}" stroke="#e6dcc5"/>`;
    })
    .join('\n');
  const mark = issued
    ? `${sealSvg(receipt.Beneficiary, 610, 380, 78, receipt.Id)}\n${qrSvg(receiptCheckText(checkHost, receipt.Id), 570, 40, 130)}\n<text x="635" y="188" font-size="13" fill="#888" text-anchor="middle">扫码查验</text>`
    : `<text x="620" y="200" font-size="34" fill="#999" text-anchor="middle">${esc(RECEIPT_STATUS_TEXT[receipt.Status] || '待开具')}</text>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500" font-family="${FONT_FAMILY}">
<rect x="0" y="0" width="750" height="500" fill="#fffdf6"/>
<rect x="14" y="14" width="722" height="472" fill="none" stroke="#c9a96e" stroke-width="2"/>
<text x="300" y="78" font-size="34" fill="#b8262c" text-anchor="middle" letter-spacing="8">电子收据</text>
<line x1="200" y1="92" x2="400" y2="92" stroke="#b8262c" stroke-width="2"/>
${lines}
${mark}
</svg>
`;
}

/** The stamp colour by status: red for issued, grey for the marks and requests. */
function stampColour(status: number): string {
  return status === 3 ? SEAL_RED : status === 7 ? '#e0620d' : '#8a8a8a';
}

/** The share card's picture: the receipt's main fields with a stamp of `status` (none for 0 or a status without a text). */
export function shareCardSvg(receipt: Receipt, status: number): string {
  const text = status === 0 ? '' : (RECEIPT_STATUS_TEXT[status] ?? '');
  const stamp = text
    ? `<g transform="rotate(-18 410 250)"><rect x="340" y="218" width="140" height="64" rx="8" fill="none" stroke="${stampColour(status)}" stroke-width="4"/><text x="410" y="262" font-size="32" fill="${stampColour(status)}" text-anchor="middle" letter-spacing="4">${esc(text)}</text></g>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400" font-family="${FONT_FAMILY}">
<rect width="500" height="400" fill="#f4f8ff"/>
<rect x="0" y="0" width="500" height="84" fill="#1e9fff"/>
<text x="30" y="52" font-size="26" fill="#fff">Quorvane平台 · 电子收据</text>
<text x="30" y="130" font-size="20" fill="#333">${esc(receipt.Beneficiary)}</text>
<text x="30" y="200" font-size="44" fill="#222">￥${esc(fenToYuan(receipt.AmountFen))}</text>
<text x="30" y="250" font-size="18" fill="#666">交款单位：${esc(receipt.Payer)}</text>
<text x="30" y="284" font-size="18" fill="#666">收款项目：${esc(itemText(receipt))}</text>
<text x="30" y="318" font-size="18" fill="#666">开具日期：${esc(receipt.BillingDate)}</text>
<text x="30" y="370" font-size="16" fill="#999">NO.${esc(receipt.ReceiptNo || '—')}</text>
${stamp}
</svg>
`;
}

// ---------------------------------------------------------------- the PDF

/** Debian's Noto CJK fonts (package fonts-noto-cjk), by the face to take from each collection. */
const CJK_FONTS: [path: string, face: string][] = [
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
  ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', 'NotoSerifCJKsc-Regular'],
];

export class MissingFontError extends Error {
  override name = 'MissingFontError';
}

let cjkFont: unknown;

/** The Chinese font the PDFs are written in, read once per run. */
export function pdfFont(): unknown {
  if (cjkFont) return cjkFont;
  const found = CJK_FONTS.find(([path]) => existsSync(path));
  if (!found)
    throw new MissingFontError(`no Chinese font for receipt PDFs: install Debian's fonts-noto-cjk (looked for ${CJK_FONTS.map(([p]) => p).join(', ')})`);
  cjkFont = fontkit.create(readFileSync(found[0]), found[1]);
  return cjkFont;
}

/** Certificate line of the PDF's foot. */
function certificateLine(cert: ReceiptCertificate | undefined): string {
  if (!cert) return '';
  const kind = cert.CAType === 2 ? '非CA数字证书' : 'CA数字证书';
  return [`签章证书：${kind}`, cert.SerialNo && `序列号 ${cert.SerialNo}`, `颁发机构 ${cert.Mechanism}`].filter(Boolean).join('  ');
}

/** The issued receipt as a one-page PDF (A5 landscape) with its fields, seal and QR code. */
export function receiptPdf(receipt: Receipt, cert: ReceiptCertificate | undefined, checkHost: string): Promise<Buffer> {
  const font = pdfFont();
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A5',
      layout: 'landscape',
      margin: 0,
      info: { Title: `电子收据 ${receipt.ReceiptNo}`, Author: receipt.Beneficiary, Subject: `${receipt.Payer} ${itemText(receipt)}`, Creator: 'Quorvane平台' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    // pdfkit takes an opened fontkit font as it takes a file.
    doc.registerFont('cjk', font as unknown as Buffer);
    const W = doc.page.width;
    const H = doc.page.height;
    doc
      .rect(12, 12, W - 24, H - 24)
      .lineWidth(1.5)
      .stroke('#c9a96e');
    doc
      .font('cjk')
      .fontSize(24)
      .fillColor('#b8262c')
      .text('电 子 收 据', 0, 34, { width: W * 0.7, align: 'center' });

    const rows: [string, string][] = [
      ['收据号码', receipt.ReceiptNo],
      ['开具日期', receipt.BillingDate],
      ['交款单位', receipt.Payer],
      ['收款项目', itemText(receipt)],
      ['金额（元）', `￥${fenToYuan(receipt.AmountFen)}`],
      ['收款单位', receipt.Beneficiary],
    ];
    rows.forEach(([label, value], i) => {
      const y = 100 + i * 36;
      doc.fontSize(11).fillColor('#666').text(label, 40, y, { lineBreak: false });
      doc
        .fontSize(13)
        .fillColor('#222')
        .text(value, 130, y - 1, { width: 260, lineBreak: false, ellipsis: true });
      doc
        .moveTo(130, y + 18)
        .lineTo(390, y + 18)
        .lineWidth(0.5)
        .stroke('#e6dcc5');
    });

    // The receipt-check QR code, drawn module by module.
    const m = qrMatrix(receiptCheckText(checkHost, receipt.Id));
    const qrSize = 96;
    const cell = qrSize / m.size;
    const qx = W - 40 - qrSize;
    const qy = 40;
    for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.dark(r, c)) doc.rect(qx + c * cell, qy + r * cell, cell, cell);
    doc.fill('#000');
    doc
      .fontSize(9)
      .fillColor('#888')
      .text('扫码查验', qx, qy + qrSize + 6, { width: qrSize, align: 'center' });

    // The seal: a ring, a star, the enterprise's name round the top.
    const cx = W - 110;
    const cy = H - 120;
    const R = 58;
    doc.save().opacity(0.85);
    doc.circle(cx, cy, R).lineWidth(3).stroke('#d4282d');
    const star: [number, number][] = [];
    for (let k = 0; k < 10; k++) {
      const rad = k % 2 === 0 ? R * 0.3 : R * 0.12;
      const a = -Math.PI / 2 + (k * Math.PI) / 5;
      star.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
    }
    doc.polygon(...star).fill('#d4282d');
    const name = [...receipt.Beneficiary];
    const span = Math.min(240, name.length * 24);
    name.forEach((ch, k) => {
      const deg = 90 + span / 2 - ((k + 0.5) * span) / name.length;
      const a = (deg * Math.PI) / 180;
      const x = cx + (R - 14) * Math.cos(a);
      const y = cy - (R - 14) * Math.sin(a);
      doc.save().rotate(90 - deg, { origin: [x, y] });
      doc
        .fontSize(11)
        .fillColor('#d4282d')
        .text(ch, x - 6, y - 7, { lineBreak: false });
      doc.restore();
    });
    doc
      .fontSize(9)
      .fillColor('#d4282d')
      .text('收据专用章', cx - 30, cy + R * 0.45, { width: 60, align: 'center' });
    doc.restore();

    doc.fontSize(8).fillColor('#999');
    doc.text(certificateLine(cert), 40, H - 58, { width: W - 240, lineBreak: false, ellipsis: true });
    doc.text(`本电子收据由 Quorvane平台 开具，扫描二维码可查验真伪。开具时间 ${receipt.CreateTime}`, 40, H - 42, {
      width: W - 240,
      lineBreak: false,
      ellipsis: true,
    });
    doc.end();
  });
}

// ---------------------------------------------------------------- the store

export interface MadeFile {
  body: Buffer;
  type: string;
}

const MAX_KEPT = 4000;

/** Made files by a digest of their inputs; the oldest go first once too many are kept. */
export class FileCache {
  private readonly kept = new Map<string, Promise<MadeFile>>();

  get(kind: string, inputs: unknown, make: () => MadeFile | Promise<MadeFile>): Promise<MadeFile> {
    const key = `${kind}:${createHash('sha1').update(JSON.stringify(inputs)).digest('hex')}`;
    const had = this.kept.get(key);
    if (had) return had;
    const made = Promise.resolve().then(make);
    this.kept.set(key, made);
    // A failed making is not kept: the next request tries again.
    made.catch(() => this.kept.delete(key));
    if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
    return made;
  }

  get size(): number {
    return this.kept.size;
  }
}

const SVG = 'image/svg+xml; charset=utf-8';

export class ReceiptFiles {
  readonly cache = new FileCache();

  picture(receipt: Receipt, checkHost: string): Promise<MadeFile> {
    return this.cache.get('picture', [receipt, checkHost], () => ({ body: Buffer.from(receiptPictureSvg(receipt, checkHost)), type: SVG }));
  }

  card(receipt: Receipt, status: number): Promise<MadeFile> {
    return this.cache.get('card', [receipt, status], () => ({ body: Buffer.from(shareCardSvg(receipt, status)), type: SVG }));
  }

  shareQr(address: string): Promise<MadeFile> {
    return this.cache.get('share-qr', address, async () => ({ body: await qrPng(address), type: 'image/png' }));
  }

  pdf(receipt: Receipt, cert: ReceiptCertificate | undefined, checkHost: string): Promise<MadeFile> {
    return this.cache.get('pdf', [receipt, cert ?? null, checkHost], async () => ({
      body: await receiptPdf(receipt, cert, checkHost),
      type: 'application/pdf',
    }));
  }
}
