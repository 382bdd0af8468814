// Draws the stand-in's three documents of its receiving bank account
// (server/fixtures/remittance-pictures/): the business licence, the
// account-opening permit and the transfer details, each a sample marked as
// such. They are laid out as HTML and photographed by Debian's chromium in
// its CJK font, so the Chinese text reads; run it again after changing a
// document (the PNG files are kept in the repository):
//
//   npx tsx scripts/draw-remittance.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tests/chromium';
import { REMITTANCE_ACCOUNT, REMITTANCE_PICTURE_FILES } from '../server/fixtures/remittance';

/**
 * The folder is worked out from this script's own location, not the working directory, so the
 * pictures land in the same place wherever the command is started.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'fixtures', 'remittance-pictures');

/**
 * The ampersand has to be replaced first: done last, it would escape the ampersands of the other
 * two results, and "a<b" would end as "a&amp;lt;b". Quotes stay as they are, so the result suits
 * element text, not attribute values.
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The body is inserted as finished markup without escaping, so values must have gone through esc
 * or rows before. With border-box sizing, .doc measures 720 by 540 including its border and
 * padding, the same as the viewport set below; content that outgrows it is cut off instead of
 * enlarging the picture.
 */
const PAGE = (body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>
* { box-sizing: border-box; }
body { margin: 0; font-family: 'Noto Sans CJK SC', sans-serif; color: #222; }
.doc { position: relative; width: 720px; height: 540px; padding: 28px 40px; overflow: hidden; }
h1 { margin: 0 0 6px; text-align: center; font-size: 34px; letter-spacing: 10px; font-family: 'Noto Serif CJK SC', serif; }
.sub { text-align: center; font-size: 14px; color: #666; margin-bottom: 18px; }
table { width: 100%; border-collapse: collapse; font-size: 17px; }
td { padding: 7px 10px; border: 1px solid currentColor; vertical-align: top; }
td.k { width: 150px; color: #555; white-space: nowrap; }
.sample { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%) rotate(-24deg); font-size: 64px; font-weight: 700; letter-spacing: 16px; opacity: 0.12; color: #c00; white-space: nowrap; }
.seal { position: absolute; right: 48px; bottom: 22px; width: 112px; height: 112px; padding: 10px; border: 4px solid #d4282d; border-radius: 50%; color: #d4282d; display: flex; align-items: center; justify-content: center; text-align: center; font-size: 12px; line-height: 1.35; opacity: 0.85; }
.foot { position: absolute; left: 40px; bottom: 24px; font-size: 13px; color: #888; }
</style></head><body>${body}</body></html>`;

/**
 * Takes plain text and escapes both cells itself; passing text that is already escaped would show
 * the entities in the picture.
 */
const rows = (pairs: readonly (readonly [string, string])[]) =>
  `<table>${pairs.map(([k, v]) => `<tr><td class="k">${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table>`;

const a = REMITTANCE_ACCOUNT;

/**
 * Keyed by the names in REMITTANCE_PICTURE_FILES, so the type check fails when a kind there has no
 * document here, or the reverse.
 */
const DOCUMENTS: Record<keyof typeof REMITTANCE_PICTURE_FILES, string> = {
  license: `<div class="doc" style="background:#fbf6e9;color:#7a4b12;border:10px double #c79a4b">
<h1>营业执照</h1><div class="sub">统一社会信用代码 ${esc(a.creditCode)}</div>
${rows([
  ['名称', a.company],
  ['类型', '有限责任公司'],
  ['法定代表人', a.legalPerson],
  ['经营范围', '电子票据平台的技术开发、技术服务；软件开发；信息系统集成服务'],
  ['注册资本', '壹仟万元整'],
  ['住所', a.address],
])}
<div class="seal">${esc(a.registrar)}<br>登记专用章</div>
<div class="foot">样本 · 仅供演示</div><div class="sample">样本</div></div>`,
  permit: `<div class="doc" style="background:#eef5fb;color:#1d4f7a;border:10px double #5b8fbf">
<h1>开户许可证</h1><div class="sub">核准号 ${esc(a.permitNo)}</div>
${rows([
  ['存款人名称', a.company],
  ['法定代表人', a.legalPerson],
  ['开户银行', a.bank],
  ['账号', a.accountNo],
  ['账户性质', '基本存款账户'],
])}
<div class="seal">${esc(a.bank)}<br>业务专用章</div>
<div class="foot">样本 · 仅供演示</div><div class="sample">样本</div></div>`,
  remittance: `<div class="doc" style="background:#ffffff;color:#333;border:10px solid #1e9fff">
<h1 style="color:#1e9fff">对公汇款信息</h1><div class="sub">汇款时请在附言中填写订单编号</div>
${rows([
  ['收款单位', a.company],
  ['开户银行', a.bank],
  ['银行账号', a.accountNo],
  ['联行号', a.bankCode],
  ['汇款附言', '订单编号'],
  ['咨询电话', a.hotline],
])}
<div class="foot">样本 · 仅供演示</div><div class="sample">样本</div></div>`,
};

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 720, height: 540 }, deviceScaleFactor: 1 });
  mkdirSync(OUT, { recursive: true });
  for (const [kind, html] of Object.entries(DOCUMENTS) as [keyof typeof REMITTANCE_PICTURE_FILES, string][]) {
    // Replaces the whole content, which lets one page serve every document in turn.
    await page.setContent(PAGE(html));
    // The promise is awaited inside the page, so font loading and layout have settled before the
    // picture is taken.
    await page.evaluate(() => document.fonts.ready);
    // Captures the .doc element alone; at scale factor 1 that gives a PNG of 720 by 540 pixels,
    // written over any earlier file of that name.
    writeFileSync(join(OUT, REMITTANCE_PICTURE_FILES[kind]), await page.locator('.doc').screenshot({ type: 'png' }));
  }
} finally {
  // Runs also when a drawing throws, so no browser process is left behind.
  await browser.close();
}
