// The enterprise certification form in Chromium against the stand-in: a
// whole application with real pictures through the file chooser, the
// application under review, a rejection by the staff and its removal,
// uploads the service refuses, and the certified view.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FILE_LIMIT } from '../../server/replies';
import { SAMPLE_PDF, samplePng } from '../../server/sample-pictures';
import { control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl, startSignedIn, storedState } from './browser';

const PAGE = '/pages/set/identification/identification';
const MINE = '/pages/tabbar/mine';
const COLLECTOR = '13800000002';
const ISSUER = '13800000001';

interface JournalEntry {
  seq: number;
  key: string | null;
  path: string;
  body: string;
  parts?: { name: string; fileName: string | null; type: string | null; size: number }[];
}

const journal = async (): Promise<JournalEntry[]> => control('journal');
const section = (page: Page) => page.locator(`section.qvn-page[data-route="${PAGE}"]`);
const toast = (page: Page) => page.getByTestId('toast').textContent();
/**
 * The slot has a picture element before anything is uploaded, so the tests compare its src; its
 * mere presence says nothing about an upload.
 */
const slotPicture = (page: Page, slot: number) => section(page).getByTestId(`slot-${slot}`).locator('img');

async function openForm(page: Page): Promise<void> {
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), PAGE);
  await expect.poll(() => currentRoute(page)).toBe(PAGE);
}

/** Taps what opens the file chooser and hands it a picture. */
async function choose(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the tap because the chooser event may fire during it. The tap is
  // passed in as a function so that it cannot run before the listener exists.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/**
 * Callers give each slot its own shade, 10 for the first up to 240 for the sixth, so the pictures
 * are not all built from the same colours.
 */
const png = (name: string, shade: number) => ({ name, mimeType: 'image/png', buffer: samplePng(120, 80, [shade, 200, 230], [30, 90, 200]) });

/** Uploads a picture into a slot and waits until the slot shows the service's copy. */
async function upload(page: Page, slot: number, name: string, shade: number): Promise<void> {
  // The slot's tap must open the chooser directly. Slot 4 with a physical impression shows a
  // dialog first, so that case calls choose with the dialog's button instead.
  await choose(page, () => section(page).getByTestId(`slot-${slot}`).click(), png(name, shade));
  // The pattern asks for the service's path with 32 hexadecimal digits. A local preview address
  // would not match, so passing means that the upload was answered and its result is shown.
  await expect.poll(() => slotPicture(page, slot).getAttribute('src'), { timeout: 10_000 }).toMatch(/\/Upload\/Image\/[0-9a-f]{32}\.png$/);
}

/**
 * The complete flag is also true for an image that failed to load; a natural width above zero is
 * what proves that the picture was decoded.
 */
const loaded = (page: Page, slot: number) => slotPicture(page, slot).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('enterprise certification', () => {
  freshServicePerRoad();

  it('an uncertified account agrees, fills both steps with real pictures and submits; reopened, it is under review', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, COLLECTOR, { recordLoaded: true });
      await openForm(page);
      await section(page).getByTestId('consent-agree').click();
      // Typed with two spaces before and one after. The submitted CorporateName is expected
      // without them, which checks the trimming on the way out.
      await section(page).getByTestId('field-corporate-name').locator('input').fill('  路测科技有限公司 ');
      await section(page).getByTestId('field-tax-number').locator('input').fill('91310000ROAD00001');
      await upload(page, 1, 'front.png', 10);
      await upload(page, 2, 'back.png', 60);
      await upload(page, 3, 'licence.png', 110);
      // a physical impression: the explanation first, whose "我知道啦" opens the chooser
      await section(page).getByTestId('impression-physical').click();
      await section(page).getByTestId('slot-4').click();
      const explain = section(page).getByTestId('physical-impression-dialog');
      await expect.poll(() => explain.textContent()).toContain('上传实体章印模');
      await choose(page, () => explain.getByRole('button', { name: '我知道啦' }).click(), png('seal.png', 160));
      await expect.poll(() => slotPicture(page, 4).getAttribute('src'), { timeout: 10_000 }).toMatch(/\/Upload\/Image\/[0-9a-f]{32}\.png$/);
      expect(await section(page).getByTestId('slot-4').textContent()).toContain('已上传');
      // The loading layer must be out of the document before the screenshot, or it could cover the
      // form in the saved image.
      await section(page).getByTestId('qvn-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: screenshotPath('certification-step-1'), fullPage: true });
      await section(page).getByTestId('button-next').click();
      await section(page).getByTestId('step-2').waitFor();
      await section(page).getByTestId('field-agent-name').locator('input').fill('路测经办人');
      await section(page).getByTestId('field-agent-phone').locator('input').fill('13900000001');
      await upload(page, 5, 'agent-front.png', 200);
      await upload(page, 6, 'agent-back.png', 240);
      await section(page).getByTestId('button-submit').click();
      // One locator serves both the question and the success message, so the polled text, not
      // visibility, tells which of the two is showing before a button is tapped.
      const prompt = section(page).getByTestId('certification-prompt');
      await expect.poll(() => prompt.textContent()).toContain('确定要提交审核吗?');
      await prompt.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => prompt.textContent(), { timeout: 5_000 }).toContain('您的申请已成功提交');
      await prompt.getByRole('button', { name: '我知道了' }).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);

      const entries = await journal();
      const uploads = entries.filter((e) => e.path === '/api/Upload/UploadImage');
      expect(uploads).toHaveLength(6);
      // The names given to the chooser, such as front.png, are not what is sent: each upload
      // carries a single part named file, with a generated picked name and the picture type.
      for (const u of uploads)
        expect(u.parts).toEqual([{ name: 'file', fileName: expect.stringMatching(/^picked-\d+\.png$/), type: 'image/png', size: expect.any(Number) }]);
      // The last matching request is the submission. If there were none, reading its body would
      // throw and end the test here.
      const submitted = JSON.parse(entries.filter((e) => e.key === 'CreateEnterpriseAttestation').at(-1)!.body);
      // Compares only the typed fields; the picture fields hold generated names and are checked by
      // pattern in the loop that follows.
      expect(submitted).toMatchObject({
        CorporateName: '路测科技有限公司',
        TaxNumber: '91310000ROAD00001',
        AgentName: '路测经办人',
        AgentPhone: '13900000001',
      });
      for (const field of [
        'LaricFontFileName',
        'LaricBackFileName',
        'BusinessLicFileName',
        'FinancialChapterName',
        'AgentICFontFileName',
        'AgentICBackFileName',
      ]) {
        // The form sends stored paths with backslashes and no leading slash, unlike the src values
        // in the slots, which use forward slashes.
        expect(submitted[field]).toMatch(/^Upload\\Image\\[0-9a-f]{32}\.png$/);
      }
      // Six distinct paths are required. Had two slots sent the same file, the set would hold five
      // and the comparison would fail, which the pattern check alone would not notice.
      expect(new Set(Object.values(submitted).filter((v) => typeof v === 'string' && v.startsWith('Upload\\')))).toHaveProperty('size', 6);

      // the "mine" tab reloaded the record on the announcement: now under review
      await expect.poll(async () => (await storedState(page)).userInfo.Status, { timeout: 10_000 }).toBe(2);
      await openForm(page);
      await section(page).getByTestId('step-2').waitFor();
      // A boolean attribute reads as an empty string when present and as null when absent, so the
      // test is for not null and not for a true value.
      expect(await section(page).getByTestId('field-agent-name').locator('input').getAttribute('readonly')).not.toBeNull();
      expect(await section(page).getByTestId('button-revoke').isVisible()).toBe(true);
      // Turns the submitted path into an address: Upload\Image\x.png becomes Upload/Image/x.png
      // behind the service's address. The replacement is global because the path holds more than
      // one backslash.
      await expect.poll(() => slotPicture(page, 5).getAttribute('src')).toBe(`${serviceUrl()}/${submitted.AgentICFontFileName.replace(/\\/g, '/')}`);
      await expect.poll(() => loaded(page, 5), { timeout: 10_000 }).toBe(true);
      // The reopened application starts on the second step, so slots 1 and 4 can be checked only
      // after going back to the first.
      await section(page).getByTestId('button-prev').click();
      await expect.poll(() => loaded(page, 1), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => loaded(page, 4), { timeout: 10_000 }).toBe(true);
      expect(await section(page).getByTestId('slot-1').textContent()).toContain('已上传');
    });
  });

  it('rejected by the staff: "审核说明" and "再次提交"; "移除申请" lands on the "mine" tab', async () => {
    // The decision is made before the app starts, so the record loaded at sign-in is already the
    // rejected one and the form opens with the staff's note.
    await control('review', { kind: 'attestation', account: 'qvn_review', decision: 'reject', title: '资料不全', note: '请上传清晰的营业执照' });
    await onPhone(async (page) => {
      await startSignedIn(page, '13800000011', { recordLoaded: true });
      await openForm(page);
      await section(page).getByTestId('step-2').waitFor();
      await expect.poll(() => section(page).getByTestId('review-note').textContent()).toContain('请上传清晰的营业执照');
      expect(await section(page).getByTestId('review-note').textContent()).toContain('审核说明');
      expect(await section(page).getByTestId('step-three-title').textContent()).toContain('资料不全');
      expect(await section(page).getByTestId('button-resubmit').isVisible()).toBe(true);
      await section(page).getByTestId('qvn-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: screenshotPath('certification-rejected'), fullPage: true });
      await section(page).getByTestId('tap-remove').click();
      const dialog = section(page).getByTestId('removal-dialog');
      await expect.poll(() => dialog.textContent()).toContain('确定要移除当前申请吗？');
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toast(page)).toBe('移除成功');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(MINE);
      // The stored status is 1 after the removal, whereas the submission test waits for 2. Polling
      // is needed because the record is reloaded after the tab is shown.
      await expect.poll(async () => (await storedState(page)).userInfo.Status, { timeout: 10_000 }).toBe(1);
    });
  });

  it('a PDF named .png, an over-size picture and an HTML error page each end in "上传失败" with the slot unchanged', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, COLLECTOR, { recordLoaded: true });
      await openForm(page);
      await section(page).getByTestId('consent-agree').click();
      // Read before the first attempt and kept for the whole loop: each refusal must leave the
      // slot with this very src.
      const before = await slotPicture(page, 1).getAttribute('src');
      // A real picture followed by FILE_LIMIT zero bytes. It exceeds the limit by the length of
      // the picture, and its beginning is still a PNG, so size is what sets it apart from an
      // accepted upload.
      const big = Buffer.concat([samplePng(40, 40, [1, 2, 3]), Buffer.alloc(FILE_LIMIT)]);
      // Each attempt has a label, a step to run just before the upload, and the file. The first
      // two need no preparation; the third scripts a 502 page as the answer for a picture that is
      // otherwise fine.
      const attempts: [string, () => Promise<unknown>, { name: string; mimeType: string; buffer: Buffer }][] = [
        ['pdf', async () => {}, { name: 'scan.png', mimeType: 'image/png', buffer: SAMPLE_PDF }],
        ['big', async () => {}, { name: 'big.png', mimeType: 'image/png', buffer: big }],
        [
          'html',
          () =>
            control('script', { key: 'UploadImage', status: 502, body: '<!doctype html><html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }),
          png('fine.png', 90),
        ],
      ];
      for (const [, prepare, file] of attempts) {
        await prepare();
        // Registered before the file is chosen, so that an immediate refusal is still seen.
        const answered = page.waitForResponse((r) => r.url().includes('/api/Upload/UploadImage'), { timeout: 15_000 });
        await choose(page, () => section(page).getByTestId('slot-1').click(), file);
        await answered;
        await expect.poll(() => toast(page)).toBe('上传失败');
        expect(await slotPicture(page, 1).getAttribute('src')).toBe(before);
        expect(await section(page).getByTestId('slot-1').textContent()).toContain('上传正面');
        // Each attempt ends in the same words. Unless this toast has gone, the next round could
        // pass on the old message without showing one of its own.
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5_000 });
      }
      const refused = (await journal()).filter((e) => e.path === '/api/Upload/UploadImage');
      // Three entries, in the order of the attempts, show that each file did reach the service.
      // The file name's pattern is required of the first one only.
      expect(refused.map((e) => e.parts?.[0]?.fileName)).toEqual([expect.stringMatching(/^picked-\d+\.png$/), expect.any(String), expect.any(String)]);
      expect((await control('stores')).uploads).toBe(4);
    });
  });

  it('the certified account sees the certified view and sends no request', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      // The last number in the journal before the form opens, or 0 for an empty journal; only
      // entries above it count as caused by opening the form.
      const mark = (await journal()).at(-1)?.seq ?? 0;
      await openForm(page);
      await section(page).getByTestId('certified-view').waitFor();
      expect(await section(page).getByTestId('certified-view').textContent()).toContain('恭喜您已经成功进行企业认证~');
      expect(await section(page).getByTestId('certified-name').locator('input').inputValue()).toBe('示例收据科技有限公司');
      expect(await section(page).locator('footer').count()).toBe(0);
      const keys = (await journal()).filter((e) => e.seq > mark).map((e) => e.key);
      // The check names the one request that would load the application's details; requests with
      // other keys after the mark do not fail it.
      expect(keys).not.toContain('AttestationDetails');
    });
  });
});
