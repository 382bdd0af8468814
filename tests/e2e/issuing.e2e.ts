// The issuing page and the pending-issue detail against the stand-in, its
// issuing form in the frame. Until the "mine" tab links to them, the roads
// open these screens through the e2e handle.
import { describe, expect, it } from 'vitest';
import { control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, serviceUrl } from './browser';
import { issuingForm, open, receiptInfo, signIn } from './issuer';
import { createDb } from '../../server/db';
import { DEMO_ENTERPRISE, DEMO_RECEIPTS } from '../../server/fixtures/receipts';
import type { RoutePath } from '../../src/pages';

/**
 * The satisfies check makes a path that is not in RoutePath fail the type check, while the
 * constant keeps its literal type.
 */
const OPENER = '/pages/common-page/opener/opener' satisfies RoutePath;
const DETAIL1 = '/pages/mine/receipt-detail1/receipt-detail1' satisfies RoutePath;
const MINE = '/pages/tabbar/mine' satisfies RoutePath;

/** A request of the demo enterprise in the pending state without a text (2). */
const waitingQuiet = createDb().receipts.find((r) => r.AttestationId === DEMO_ENTERPRISE.AttestationId && r.Status === 2)!.Id;

/**
 * An entry without a key becomes '' so the result is a plain list of strings, and '' can never
 * equal a request name looked for in it.
 */
const journalKeys = async (): Promise<string[]> => ((await control('journal')) as { key: string | null }[]).map((j) => j.key ?? '');

describe('pending-issue detail and the issuing page', () => {
  freshServicePerRoad();

  // Two requests are used in turn: waitingQuiet for the refused rejection, which must leave it as
  // it is, and DEMO_RECEIPTS.pending for the issue that goes through.
  it('approver: "确认开具", "开具成功", back; rejecting with an empty reason sends nothing', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000006');
      await open(page, `${DETAIL1}?id=${waitingQuiet}`);
      await page.getByTestId('detail1-reject').first().waitFor();
      await page.getByTestId('detail1-reject').first().click();
      // The control clicked above and this dialog share one test id, so the class van-dialog is
      // what tells them apart.
      const reject = page.locator('[data-testid=detail1-reject].van-dialog');
      await reject.waitFor();
      await reject.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请填写操作说明');
      // The journal is read only after the toast has shown, when the app has dealt with the tap.
      // Read earlier, it could lack the key merely because nothing had been sent yet.
      expect(await journalKeys()).not.toContain('EditReceiptStatus');
      await reject.getByRole('button', { name: '取消' }).click();

      // Leaves the first request before the second is opened, so the way back after issuing leads
      // to "mine" and not to this detail.
      await page.evaluate(() => window.__qvn.nav.navigateBack());
      await open(page, `${DETAIL1}?id=${DEMO_RECEIPTS.pending}`);
      await page.getByTestId('detail1-issue').click();
      const dialog = page.locator('[data-testid=detail1-dialog].van-dialog');
      await expect.poll(() => dialog.textContent()).toContain('确定审核并开具吗？');
      await page.screenshot({ path: screenshotPath('detail1-issue-dialog') });
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('开具成功');
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      // Asks the service and not the screen: the request must have moved to 3 and carry the name
      // of the account that approved it.
      expect(await receiptInfo(DEMO_RECEIPTS.pending)).toMatchObject({ Status: 3, ObsoleteName: 'qvn_approver' });
    });
  });

  it('submitter: a rejected request, "再次提交", the form prefilled, re-submit, "关闭" lands on "mine"', async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000005');
      await open(page, `${DETAIL1}?id=${DEMO_RECEIPTS.rejected}`);
      await page.getByTestId('detail1-resubmit').click();
      await expect.poll(() => currentRoute(page)).toBe(OPENER);
      const form = issuingForm(page);
      // Read before the form is sent, because re-submitting empties ObsoleteDesc and replaces the
      // payer, which are the values the prefilled form is compared with.
      const before = await receiptInfo(DEMO_RECEIPTS.rejected);
      // The route changes before the framed form has loaded and filled itself, hence the longer
      // wait. Once the payer is there, the rejection text can be read a single time.
      await expect.poll(() => form.locator('[name=payer]').inputValue(), { timeout: 10_000 }).toBe(before.Payer);
      expect(await form.getByTestId('form-rejected').textContent()).toContain(before.ObsoleteDesc);
      // Compared as whole strings, so one more permission in the sandbox list fails the road just
      // as a missing one does.
      expect(await page.getByTestId('opener-frame').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
      expect(await page.getByTestId('opener-frame').getAttribute('referrerpolicy')).toBe('no-referrer');
      await form.locator('[name=appId]').selectOption({ label: '培训' });
      await form.locator('[name=payer]').fill('宁波市海曙区文化馆（已核对）');
      // The amount is typed with one decimal and must come back from the service with two: 88.5
      // here, '88.50' as TotalAmount below.
      await form.locator('[name=itemAmount]').first().fill('88.5');
      await page.screenshot({ path: screenshotPath('opener-resubmit') });
      await form.getByRole('button', { name: '提交审核' }).click();
      await expect.poll(() => form.locator('[data-message]').textContent()).toBe('提交成功，请等待审核');
      // Success alone does not leave the page. The form stays with its message until its own "关闭"
      // is tapped.
      expect(await currentRoute(page)).toBe(OPENER);
      expect(await receiptInfo(DEMO_RECEIPTS.rejected)).toMatchObject({
        Status: 1,
        Payer: '宁波市海曙区文化馆（已核对）',
        ObsoleteDesc: '',
        TotalAmount: '88.50',
      });
      await form.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
  });

  it("a message from the app's own window, or from a frame of another origin, changes nothing", async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      await open(page, `${OPENER}?type=1`);
      const form = issuingForm(page);
      await form.getByRole('button', { name: '提交审核' }).waitFor({ timeout: 10_000 });
      // Has the shape of a close request, but its source is the app's own window and not the
      // form's frame, so the page must stay.
      await page.evaluate(() => window.postMessage({ data: ['close'] }, '*'));
      // The service under this machine's other name: a frame of another origin posting "close" to the app.
      const { token } = await control('session', { account: '13800000001' });
      const other = serviceUrl().replace('127.0.0.1', 'localhost');
      await page.evaluate(
        ([src]) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          frame.id = 'stranger';
          // Fixed in a corner with a very high z-index, so that its button can be clicked and
          // nothing of the app lies over it.
          frame.style.cssText = 'position:fixed;left:0;bottom:0;width:300px;height:200px;z-index:99999';
          document.body.appendChild(frame);
        },
        [`${other}/App/OpenReceiptApp?Key=${encodeURIComponent(token)}`],
      );
      const stranger = page.frameLocator('#stranger');
      // The app's message listener was added first: once this one has heard
      // the stranger's message, the app has handled it.
      await page.evaluate(() => {
        // The count is kept on window because a later evaluate call has to read it, and local
        // variables of this function are gone by then.
        const w = window as unknown as { __heard: number };
        w.__heard = 0;
        window.addEventListener('message', () => (w.__heard += 1));
      });
      await stranger.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __heard: number }).__heard)).toBeGreaterThan(0);
      expect(await currentRoute(page)).toBe(OPENER);
      // The form's own "关闭" is taken.
      await page.evaluate(() => document.getElementById('stranger')?.remove());
      // Shows that the app does listen: without this step the checks above would also pass if it
      // ignored every message.
      await form.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
    });
  });

  it("a refused token: the service's text in the frame; back still works", async () => {
    await onPhone(async (page) => {
      await signIn(page, '13800000001');
      // Opened while the sign-in still holds, so that there is a page below the issuing page to go
      // back to.
      await open(page, `${DETAIL1}?id=${DEMO_RECEIPTS.rejected}`);
      // The back office ends every sign-in.
      await control('reset', {});
      await open(page, `${OPENER}?type=1`);
      await expect.poll(() => issuingForm(page).getByTestId('form-notice').textContent(), { timeout: 10_000 }).toBe('登录已失效');
      // Uses the browser's own history, not the app's navigateBack, so the page stack has to
      // follow the browser.
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(DETAIL1);
    });
  });
});
