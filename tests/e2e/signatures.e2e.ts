// The e-seal screens in Chromium against the stand-in: the demo list in its
// states and its help text (a seeded one carrying script runs nothing), an
// application with a physical impression through the file chooser that the
// detail then revokes, the re-submission of a rejected one, the certificate
// type choice handing over to the purchase, and a refused detail.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { samplePng } from '../../server/sample-pictures';
import { DEMO_CERTIFICATES, DEMO_SEALS } from '../../server/fixtures/signatures';
import { control, currentRoute, freshServicePerRoad, onPhone, startSignedIn } from './browser';

const LIST = '/pages/set/signature-list/signature-list';
const APPLY = '/pages/set/signature-apply/signature-apply';
const DETAIL = '/pages/set/signature-detail/signature-detail';
const CERTIFICATE = '/pages/set/signature-certificate/signature-certificate';
const PURCHASE = '/pages/set/certi-pay/certi-pay';
const ISSUER = '13800000001';

const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
/**
 * Rows are found by the seal's id rather than by position, so the checks do not depend on the
 * order of the list.
 */
const row = (page: Page, id: string) => section(page, LIST).locator(`[data-testid="signature-row"][data-id="${id}"]`);
/**
 * The query is copied into a plain object inside the page because only serialisable data comes
 * back from evaluate; with no page on top the result is an empty object.
 */
const topQuery = (page: Page) => page.evaluate(() => ({ ...(window.__qvn.nav.top?.query ?? {}) }));
/**
 * Builds an in-memory file in the shape setFiles accepts, so no picture is needed on disk. A
 * different shade changes a colour value, which keeps the uploads distinguishable.
 */
const png = (name: string, shade: number) => ({ name, mimeType: 'image/png', buffer: samplePng(120, 80, [shade, 200, 230], [30, 90, 200]) });

async function openList(page: Page): Promise<void> {
  await startSignedIn(page, ISSUER);
  await page.evaluate((url) => window.__qvn.nav.navigateTo({ url }), LIST);
  await expect.poll(() => currentRoute(page)).toBe(LIST);
  // Arriving on the route does not mean the rows are there. Waiting for the ready status lets the
  // callers count and tap rows straight away.
  await section(page, LIST).locator('[data-status="ready"]').waitFor({ timeout: 10_000 });
}

/** Taps what opens the file chooser and hands it a picture. */
async function choose(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The tap comes in as a callback so that it runs only after the wait is registered; a chooser
  // opened before that would go unnoticed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/**
 * Entries are filtered by key before parsing, so bodies of other requests need not be JSON.
 * Callers take the first result; if no such request was sent it is undefined and their comparison
 * fails.
 */
async function journalBodies(key: string): Promise<Record<string, unknown>[]> {
  return (await control('journal')).filter((e) => e.key === key).map((e) => JSON.parse(e.body) as Record<string, unknown>);
}

describe('e-seals', () => {
  freshServicePerRoad();

  it('the demo list shows its states; "说明" shows the help text', async () => {
    await onPhone(async (page) => {
      await openList(page);
      await expect.poll(() => section(page, LIST).getByTestId('signature-row').count()).toBe(8);
      // Only this first status is polled. The rows are rendered together, so the checks after it
      // read once.
      await expect.poll(() => row(page, DEMO_SEALS.review).getByTestId('signature-approval').textContent()).toBe('审批中');
      expect(await row(page, DEMO_SEALS.rejected).getByTestId('signature-approval').textContent()).toBe('未通过');
      expect(await row(page, DEMO_SEALS.approved).getByTestId('signature-type').textContent()).toBe('未购买');
      expect(await row(page, DEMO_SEALS.approved).getByTestId('signature-buy').textContent()).toContain('购买');
      expect(await row(page, DEMO_SEALS.paying).getByTestId('signature-date').textContent()).toBe('付款中');
      expect(await row(page, DEMO_SEALS.making).getByTestId('signature-date').textContent()).toBe('认证中');
      // Only the shape is checked, start and end date joined by a slash as in
      // 2026-01-01/2027-01-01, so the test holds on whatever day it runs.
      expect(await row(page, DEMO_SEALS.valid).getByTestId('signature-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}\/\d{4}-\d{2}-\d{2}$/);
      // Renewal is tied to the state: a certificate with time left offers none, while the ending
      // and the expired ones below do.
      expect(await row(page, DEMO_SEALS.valid).getByTestId('signature-renew').count()).toBe(0);
      // The pattern admits 0 to 19 days: 剩余9天 and 剩余15天 match, 剩余20天 does not.
      expect(await row(page, DEMO_SEALS.ending).getByTestId('signature-date').textContent()).toMatch(/^剩余1?\d天$/);
      expect(await row(page, DEMO_SEALS.ending).getByTestId('signature-renew').textContent()).toContain('续期');
      expect(await row(page, DEMO_SEALS.expired).getByTestId('signature-date').textContent()).toBe('已过期');
      expect(await row(page, DEMO_SEALS.expired).getByTestId('signature-renew').count()).toBe(1);
      expect(await section(page, LIST).getByTestId('signature-apply').textContent()).toContain('申请新签章');
      // the finished seal shows as a picture that loaded
      await expect
        .poll(() =>
          row(page, DEMO_SEALS.valid)
            .getByTestId('signature-picture')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);

      await section(page, LIST).getByTestId('signature-help').click();
      const help = section(page, LIST).getByTestId('signature-help-dialog');
      await expect.poll(() => help.textContent()).toContain('电子签章使用说明');
      // Finding a table cell shows that the help text is rendered as markup and not printed as
      // plain text.
      expect(await help.locator('table td').first().textContent()).toBe('CA证书');
      await help.getByRole('button', { name: '我知道了' }).click();
      await help.waitFor({ state: 'hidden' });
    });
  });

  it('a seeded help text carrying a script and an event attribute runs nothing', async () => {
    // The seed has to be in place before the list is opened, so that the help dialog is filled
    // from this article.
    await control('reset', {
      seed: { articles: [{ Name: 'SignatureHelper', Content: '<p>安全说明</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' }] },
    });
    await onPhone(async (page) => {
      await openList(page);
      await section(page, LIST).getByTestId('signature-help').click();
      const help = section(page, LIST).getByTestId('signature-help-dialog');
      await expect.poll(() => help.textContent()).toContain('安全说明');
      // Nothing visible marks the moment a handler would run, so there is nothing to poll for. The
      // pause gives the broken image time to fail, which happens asynchronously and is what would
      // fire onerror.
      await page.waitForTimeout(300);
      // The script would set 1 and the image handler 2, so undefined means that neither ran.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      // Goes further than the check above: the script element and the onerror attribute are absent
      // from the rendered dialog, not merely inactive.
      expect(await help.locator('script, [onerror]').count()).toBe(0);
    });
  });

  it('an application with a physical impression joins the list under review; its detail revokes it and the list loses it', async () => {
    await onPhone(async (page) => {
      await openList(page);
      await section(page, LIST).getByTestId('signature-apply').click();
      await expect.poll(() => currentRoute(page)).toBe(APPLY);
      const form = section(page, APPLY);
      await form.getByTestId('consent-agree').click();
      expect(await form.getByTestId('apply-phone').locator('input').inputValue()).toBe(ISSUER);
      // The surrounding spaces are deliberate: the request checked further down must carry the
      // name without them.
      await form.getByTestId('apply-name').locator('input').fill(' 路测收据章 ');
      await form.getByTestId('apply-agent').locator('input').fill('路测经办人');
      for (const [slot, shade] of [
        [5, 20],
        [6, 80],
      ] as const) {
        await choose(page, () => form.getByTestId(`slot-${slot}`).click(), png(`id-${slot}.png`, shade));
        // Waits for the path under which the service stored the picture, 32 hexadecimal digits and
        // not the chosen file name. Submitting earlier could send the application before the
        // upload has finished.
        await expect
          .poll(() => form.getByTestId(`slot-${slot}`).locator('img').getAttribute('src'), { timeout: 10_000 })
          .toMatch(/\/Upload\/Image\/[0-9a-f]{32}\.png$/);
      }
      await form.getByTestId('impression-physical').click();
      // Unlike slots 5 and 6, this slot first opens an explanation. The file chooser comes from
      // the button in that dialog, so it is the button tap that is handed to choose.
      await form.getByTestId('slot-4').click();
      const explain = form.getByTestId('physical-impression-dialog');
      await expect.poll(() => explain.textContent()).toContain('上传实体章印模');
      await choose(page, () => explain.getByRole('button', { name: '我知道啦' }).click(), png('seal.png', 160));
      await expect.poll(() => form.getByTestId('slot-4').textContent(), { timeout: 10_000 }).toContain('已上传');
      await form.getByTestId('apply-submit').click();
      const prompt = form.getByTestId('apply-prompt');
      // One prompt serves both stages: its text changes from the question to the success message,
      // so each stage is recognised by its text before its button is tapped.
      await expect.poll(() => prompt.textContent()).toContain('确定要提交印模申请吗');
      await prompt.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => prompt.textContent(), { timeout: 5_000 }).toContain('你的申请已成功提交');
      await prompt.getByRole('button', { name: '我知道了' }).click();
      await expect.poll(() => currentRoute(page)).toBe(LIST);

      const [sent] = await journalBodies('CreateSignaturetion');
      expect(sent).toMatchObject({ SignatureName: '路测收据章', AgentName: '路测经办人', AgentPhone: ISSUER });
      // The pictures are shown under /Upload/Image/ but sent as Upload\Image\, with backslashes
      // and no leading slash. In the pattern `\\` stands for a single backslash.
      for (const field of ['AgentICFontName', 'AgentICBackName', 'FinancialChapterName']) expect(sent[field]).toMatch(/^Upload\\Image\\[0-9a-f]{32}\.png$/);

      // The new seal's id is not known to the test, so the row is found by its name.
      const created = section(page, LIST).getByTestId('signature-row').filter({ hasText: '路测收据章' });
      await expect.poll(() => created.getByTestId('signature-approval').textContent(), { timeout: 10_000 }).toBe('审批中');
      await created.click();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL);
      const detail = section(page, DETAIL);
      await expect.poll(() => detail.getByTestId('detail-approval').textContent()).toBe('审批中');
      await detail.getByTestId('detail-revoke').click();
      const dialog = detail.getByTestId('detail-dialog');
      await expect.poll(() => dialog.textContent()).toContain('撤销申请后，信息将全部清空，是否继续撤销？');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(LIST);
      // Back to the eight demo seals: the application had made nine, and revoking it takes one
      // away. The list needs a moment to refresh, hence the polling.
      await expect.poll(() => section(page, LIST).getByTestId('signature-row').count(), { timeout: 10_000 }).toBe(8);
      expect(await section(page, LIST).getByText('路测收据章').count()).toBe(0);
    });
  });

  it('a rejected row opens the application with "未通过"; re-submitting untouched sends the server paths and the same Id', async () => {
    await onPhone(async (page) => {
      await openList(page);
      await row(page, DEMO_SEALS.rejected).click();
      await expect.poll(() => currentRoute(page)).toBe(APPLY);
      // A rejected row leads back to the application form, carrying its id, whereas the row under
      // review in the previous test led to the detail.
      expect(await topQuery(page)).toEqual({ itemId: DEMO_SEALS.rejected });
      const form = section(page, APPLY);
      // Waits until the stored application has filled the form; submitting before that would not
      // send its values.
      await expect.poll(() => form.getByTestId('apply-name').locator('input').inputValue()).toBe('报名费收据章');
      expect(await form.getByTestId('apply-status').textContent()).toBe('未通过');
      await form.getByTestId('consent-agree').click();
      await form.getByTestId('apply-submit').click();
      const prompt = form.getByTestId('apply-prompt');
      await expect.poll(() => prompt.textContent()).toContain('确定要重新提交印模申请吗');
      await prompt.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => prompt.textContent(), { timeout: 5_000 }).toContain('你的申请已成功提交');
      const [sent] = await journalBodies('CreateSignaturetion');
      // toMatchObject ignores the other fields. The same Id marks a re-submission, and the
      // untouched pictures must go back as the stored server paths, not as display addresses.
      expect(sent).toMatchObject({
        Id: DEMO_SEALS.rejected,
        AgentICFontName: 'Upload\\Seal\\id-front.png',
        AgentICBackName: 'Upload\\Seal\\id-back.png',
        FinancialChapterName: 'Upload\\Seal\\impression.png',
      });
      await prompt.getByRole('button', { name: '我知道了' }).click();
      await expect.poll(() => currentRoute(page)).toBe(LIST);
      // The row with the original id changes its status, so the re-submission updated that entry.
      await expect.poll(() => row(page, DEMO_SEALS.rejected).getByTestId('signature-approval').textContent(), { timeout: 10_000 }).toBe('审批中');
    });
  });

  it('an approved row without certificate: "购买", the third product, "前往购买" opens the purchase with type 1', async () => {
    await onPhone(async (page) => {
      await openList(page);
      // The button sits inside the row but has its own target, the certificate choice.
      await row(page, DEMO_SEALS.approved).getByTestId('signature-buy').click();
      await expect.poll(() => currentRoute(page)).toBe(CERTIFICATE);
      const choice = section(page, CERTIFICATE);
      // A product is already selected on arrival, so the test has to see the text change after its
      // own tap to know that the choice was taken.
      await expect.poll(() => choice.getByTestId('certificate-chosen').textContent()).toContain('（已选中：CA数字证书（标准版））');
      await choice.locator(`[data-testid="certificate-card"][data-id="${DEMO_CERTIFICATES.plain}"]`).click();
      await expect.poll(() => choice.getByTestId('certificate-chosen').textContent()).toContain('（已选中：非CA证书）');
      await choice.getByTestId('certificate-submit').click();
      await expect.poll(() => currentRoute(page)).toBe(PURCHASE);
      // toEqual allows no further parameters, and query values are strings, hence '1' and not 1.
      expect(await topQuery(page)).toEqual({ type: '1', certiId: DEMO_CERTIFICATES.plain, itemId: DEMO_SEALS.approved });
    });
  });

  it('a detail whose load is refused toasts and goes back', async () => {
    await onPhone(async (page) => {
      await openList(page);
      // The refusal is set up after the list has loaded and before the row is tapped, so it is
      // ready when the detail makes its request.
      await control('script', { key: 'DetailsSignature', body: { Success: false, Msg: '签章不存在', Response: null } });
      await row(page, DEMO_SEALS.valid).click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('签章不存在');
      await expect.poll(() => currentRoute(page)).toBe(LIST);
    });
  });
});
