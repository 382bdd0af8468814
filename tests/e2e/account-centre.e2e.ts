// The account centre's last screens in Chromium against the stand-in: the
// message list, the about screen (version offer, push switch, cache), account
// closing, and the avatar with its cropper and upload.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileChooser, Page } from 'playwright-core';
import { imageSize } from 'image-size';
import { control, currentRoute, serviceUrl, freshServicePerRoad, onPhone, startSignedIn, storedState } from './browser';

/**
 * These routes carry no query string, because the polls compare them with the bare current route
 * and `section` matches them against `data-route`.
 */
const MINE = '/pages/tabbar/mine';
const MY_SET = '/pages/set/my-set/my-set';
const MSG_LIST = '/pages/mine/msg-list/msg-list';
const ABOUT = '/pages/set/about-us/about-us';
const OFF = '/pages/set/account-off/account-off';
const FACE = '/pages/set/face-preview/face-preview';
const CROPPER = '/pages/common-page/u-avatar-cropper/u-avatar-cropper';
const LOGIN = '/pages/common-page/app-login/app-login';
/**
 * The message and about roads sign in with this number; both avatar roads and the closing road use
 * COLLECTOR.
 */
const ISSUER = '13800000001';
const COLLECTOR = '13800000002';
/**
 * Read once when the module loads and relative to the working directory, so the tests have to be
 * started from the project root.
 */
const PICTURE = readFileSync(join(process.cwd(), 'public/static/images/default/logo.png'));

/**
 * Several screens can be in the document at the same time, one section for each open page. Scoping
 * by route keeps a test id from matching the same control on a covered screen.
 */
const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);
const toast = (page: Page) => page.getByTestId('toast').textContent();

const journal = () => control('journal');
/**
 * Keeps the journal's order, so `sent[0]` and `[1]` below stand for the first and second request
 * of that key.
 */
const calls = async (key: string) => (await journal()).filter((j) => j.key === key);

/**
 * Moves through the app's own navigator instead of taps, for when the current screen is not known.
 * The url is handed over as an argument because the callback runs in the browser and cannot see
 * Node variables. Only the part before "?" is compared: "/a/b?x=1" waits for "/a/b".
 */
async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  await expect.poll(() => currentRoute(page)).toBe(url.split('?')[0]);
}

/**
 * Has to start on the "mine" tab. Each tap waits for its route before the next one, so no tap is
 * aimed at a screen that has not opened yet.
 */
async function openAbout(page: Page): Promise<void> {
  await section(page, MINE).getByTestId('mine-settings').click();
  await expect.poll(() => currentRoute(page)).toBe(MY_SET);
  await section(page, MY_SET).getByTestId('set-about').click();
  await expect.poll(() => currentRoute(page)).toBe(ABOUT);
}

/** From the settings, "用户头像" and "从相机或相册更换头像": the cropper with its file chooser. */
async function startAvatarChange(page: Page): Promise<FileChooser> {
  await section(page, MINE).getByTestId('mine-settings').click();
  await expect.poll(() => currentRoute(page)).toBe(MY_SET);
  await section(page, MY_SET).getByTestId('set-face').click();
  await expect.poll(() => currentRoute(page)).toBe(FACE);
  // The listener is set up before the tap; if it were added afterwards, a chooser that opens at
  // once would be missed.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await section(page, FACE).getByTestId('face-change').click();
  const picker = await chooser;
  // The cropper is already the current screen while the chooser is still unanswered, so the caller
  // can set a file or cancel from here.
  await expect.poll(() => currentRoute(page)).toBe(CROPPER);
  return picker;
}

/** One finger across the cropper's canvas. */
async function swipe(page: Page): Promise<void> {
  const box = (await section(page, CROPPER).getByTestId('cropper-canvas').boundingBox())!;
  // Playwright's own touchscreen offers taps only, so a drag has to go through the DevTools
  // protocol as raw touch events.
  const cdp = await page.context().newCDPSession(page);
  // Offsets count from the canvas centre, not from the previous point. On a canvas at x 0 with
  // width 300 the finger starts at 150 and passes 160, 170 and 180 to end at 190, a move of 40
  // pixels in all.
  const at = (dx: number) => [{ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (const dx of [10, 20, 30, 40]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx) });
  // The protocol wants an empty point list for a touch end: it names the fingers still down, and
  // none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('account centre', () => {
  // The closing road leaves COLLECTOR unable to sign in, and the avatar roads need that account,
  // so the roads must not share the service's state.
  freshServicePerRoad();

  it('messages: a second page on scroll, "展开"/"收起" on a long title, none on a short; back on "mine" no unread message is counted', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER, { recordLoaded: true });
      // Joins the badge texts: one badge gives "2", none gives an empty string.
      const unread = () =>
        section(page, MINE)
          .getByTestId('mine-entry-msg-list')
          .getByTestId('mine-badge')
          // No badge is no count: read without waiting for one to appear.
          .allTextContents()
          .then((texts) => texts.join(''));
      // The entry counts the two unread messages before they are seen.
      await expect.poll(unread).toBe('2');
      await section(page, MINE).getByTestId('mine-entry-msg-list').click();
      await expect.poll(() => currentRoute(page)).toBe(MSG_LIST);
      const list = section(page, MSG_LIST).getByTestId('paged-list');
      // One page is 20 rows, the `pageSize` checked below; the attribute counts loaded rows, while
      // fewer are drawn.
      await expect.poll(() => list.getAttribute('data-rows'), { timeout: 10_000 }).toBe('20');
      expect(await section(page, MSG_LIST).getByText('消息列表', { exact: true }).isVisible()).toBe(true);
      // Only the rows near the view are drawn, once the list has measured them.
      await expect.poll(() => section(page, MSG_LIST).getByText('消息类型', { exact: true }).count()).toBe(1);
      const sent = await calls('GetMessageList');
      expect(sent[0].query).toEqual({ page: '1', pageSize: '20' });
      // Told without being waited for: it reaches the service on its own time.
      await expect.poll(async () => (await calls('EidtMessage')).length).toBe(1);

      // The first row is a one-liner, the third a long one.
      const rows = section(page, MSG_LIST).locator('.msg-row');
      const short = rows.nth(0).getByTestId('msg-more');
      await expect.poll(() => short.getAttribute('data-long')).toBe('false');
      // `count()` reads once without waiting, so the poll on `data-long` has to come before it.
      expect(await short.getByTestId('msg-more-close').count()).toBe(0);
      const long = rows.nth(2).getByTestId('msg-more');
      await expect.poll(() => long.getAttribute('data-long')).toBe('true');
      // Measured before the tap, since the open height is only judged against it: a collapsed
      // title of 40 pixels must grow beyond 80.
      const collapsed = (await long.boundingBox())!.height;
      await long.getByTestId('msg-more-close').click();
      await expect.poll(() => long.getAttribute('data-status')).toBe('open');
      expect((await long.boundingBox())!.height).toBeGreaterThan(collapsed * 2);
      await long.getByTestId('msg-more-open').click();
      await expect.poll(() => long.getAttribute('data-status')).toBe('close');

      // The screen scrolls inside its own body element, not the window. The browser limits the
      // target to the last possible position, so `scrollHeight` lands at the bottom.
      await section(page, MSG_LIST)
        .locator('.qvn-page__body')
        .evaluate((body) => body.scrollTo(0, body.scrollHeight));
      // The second page is added to the first, 20 + 20, rather than taking its place.
      await expect.poll(() => list.getAttribute('data-rows'), { timeout: 10_000 }).toBe('40');
      expect((await calls('GetMessageList'))[1].query).toEqual({ page: '2', pageSize: '20' });

      // Listening starts before going back, because returning to "mine" is what makes the app ask
      // for the counters again.
      const counters = page.waitForResponse((r) => r.url().includes('/api/MobileAdmin/GetUserNumber'));
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      expect((await (await counters).json()).Response.MessageNumber).toBe(0);
      // Accepts both a missing badge, which reads as an empty string, and a plain "0"; any count
      // from 1 up contains a digit that fails the pattern.
      await expect.poll(unread).not.toMatch(/[1-9]/);
    });
  });

  it('about: the red dot opens the version dialog; the push switch survives a reload', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER);
      await openAbout(page);
      const about = section(page, ABOUT);
      await expect.poll(() => about.getByTestId('about-update-dot').count()).toBe(1);
      await about.getByTestId('about-version').click();
      await page.getByTestId('upgrade').waitFor({ state: 'visible' });
      await page.getByTestId('upgrade').getByText('稍后再说', { exact: true }).click();
      // Waits until the dialog has left the document, so that it cannot cover the switch tapped
      // next.
      await page.getByTestId('upgrade').waitFor({ state: 'detached' });

      const toggle = about.getByTestId('about-push-switch');
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      await toggle.click();
      await expect.poll(() => toast(page)).toBe('已关闭推送');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      // For the push switch the stored state is checked under the key `showAlbumDialog`.
      expect((await storedState(page)).showAlbumDialog).toBe(false);
      await page.reload();
      // Landed on a tab: the start page's own tab switch would close a page opened before it.
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(/^\/pages\/tabbar\//);
      // The reload may end on any tab, and `openAbout` works only from "mine", so the screen is
      // opened by its url.
      await go(page, ABOUT);
      // Read once, without a poll: the switch must show the kept value as soon as it is there.
      expect(await section(page, ABOUT).getByTestId('about-push-switch').getAttribute('aria-checked')).toBe('false');
    });
  });

  it('avatar: a picture moved with one finger, "确定", "头像更新成功"; the served picture is a 300 x 300 JPEG the card shows; the cache then clears once to "0B"', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, COLLECTOR, { recordLoaded: true });
      const picker = await startAvatarChange(page);
      await picker.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
      // The picture is decoded after the file is set; swiping or confirming has to wait until the
      // cropper reports it loaded.
      await expect.poll(() => section(page, CROPPER).getByTestId('avatar-cropper').getAttribute('data-loaded'), { timeout: 10_000 }).toBe('true');
      expect(
        await section(page, CROPPER)
          .locator('.qvn-topbar')
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(0, 0, 0)');
      await swipe(page);
      await section(page, CROPPER).getByTestId('cropper-confirm').click();
      await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('头像更新成功');
      // Needs no poll, since the cropper must already be closed when the success toast shows.
      expect(await currentRoute(page)).toBe(FACE);

      // The stored path uses backslashes: Upload\Avatar\, 32 hex digits, then .jpg. It is polled
      // because it may be stored after the toast.
      await expect.poll(async () => (await storedState(page)).userInfo.AvatarUrl, { timeout: 10_000 }).toMatch(/^Upload\\Avatar\\[0-9a-f]{32}\.jpg$/);
      const stored = (await storedState(page)).userInfo.AvatarUrl as string;
      // Every backslash becomes a slash to make a usable address, so Upload\Avatar\x.jpg is
      // fetched as Upload/Avatar/x.jpg. The request comes from Node, outside the page.
      const served = await fetch(`${serviceUrl()}/${stored.replace(/\\/g, '/')}`);
      const bytes = new Uint8Array(await served.arrayBuffer());
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      // Type and size are read from the bytes themselves, so a right header over an unconverted
      // PNG would still fail.
      expect(imageSize(bytes)).toMatchObject({ width: 300, height: 300, type: 'jpg' });

      // Two steps back, from the avatar screen to the settings and from there to "mine".
      await page.goBack();
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe(MINE);
      await expect.poll(() => section(page, MINE).getByTestId('mine-avatar').getAttribute('src')).toContain(stored.replace(/\\/g, '/'));

      // The picked and the cropped picture are in the cache: one folder, one toast.
      await openAbout(page);
      const size = section(page, ABOUT).getByTestId('about-cache-size');
      await expect.poll(() => size.textContent()).toMatch(/^[\d.]+(B|KB|MB)$/);
      // "0B" also fits the pattern above, so a filled cache needs this separate check.
      expect(await size.textContent()).not.toBe('0B');
      const toasts: string[] = [];
      // Has to be exposed before the observer is installed, which calls it from the page.
      // Collecting texts this way also catches a toast that comes and goes between two polls.
      await page.exposeFunction('__toastSeen', (t: string) => toasts.push(t));
      await page.evaluate(() => {
        new MutationObserver(() => {
          const t = document.querySelector('[data-testid=toast]');
          if (t) (window as unknown as { __toastSeen(text: string | null): void }).__toastSeen(t.textContent);
        }).observe(document.body, { childList: true, subtree: true });
      });
      await section(page, ABOUT).getByTestId('about-cache').click();
      await page.getByRole('dialog').getByText('是否清除缓存').waitFor();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /确定|确认/ })
        .click();
      await expect.poll(() => size.textContent()).toBe('0B');
      // A missing second toast cannot be polled for; the pause gives one the time to appear before
      // the count.
      await page.waitForTimeout(300);
      expect(toasts.filter((t) => t?.includes('缓存清理完成')).length).toBe(1);
    });
  });

  it('avatar: an HTML error page from the upload is "上传失败，稍后重试" without GetAvatarUrl; cancelling the first pick returns to the avatar screen', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, COLLECTOR, { recordLoaded: true });
      // Set up before the confirm so that it meets the upload; `times: 1` limits it to a single
      // reply.
      await control('script', { key: 'UploadAvatar', status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html', times: 1 });
      const picker = await startAvatarChange(page);
      await picker.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
      await expect.poll(() => section(page, CROPPER).getByTestId('avatar-cropper').getAttribute('data-loaded'), { timeout: 10_000 }).toBe('true');
      await section(page, CROPPER).getByTestId('cropper-confirm').click();
      await expect.poll(() => toast(page), { timeout: 10_000 }).toBe('上传失败，稍后重试');
      // The failed upload must end the chain: no request for the new picture's address may have
      // been made by the time the toast shows.
      expect(await calls('GetAvatarUrl')).toEqual([]);

      // `startAvatarChange` begins on "mine" and cannot serve here, as the failed upload has
      // already led back to the avatar screen.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await section(page, FACE).getByTestId('face-change').click();
      const second = await chooser;
      // Playwright can fill a chooser but not dismiss it, so the event a browser fires on the file
      // input when the user cancels is sent by hand.
      await second.element().dispatchEvent('cancel');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(FACE);
    });
  });

  it('closing: the sign-in page is the only screen and the account can no longer sign in', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, COLLECTOR, { recordLoaded: true });
      await openAbout(page);
      await section(page, ABOUT).getByTestId('about-off').click();
      await expect.poll(() => currentRoute(page)).toBe(OFF);
      await section(page, OFF).getByTestId('off-apply').click();
      const dialog = section(page, OFF).getByTestId('off-dialog');
      await expect.poll(() => dialog.textContent()).toContain('确定要注销当前账号吗');
      await dialog.getByRole('button', { name: /确认|确定/ }).click();
      await expect.poll(() => toast(page)).toBe('申请成功！');
      await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(LOGIN);
      // Counts the sections in the document, so a covered screen left open under the sign-in page
      // would show up as a second one.
      await expect.poll(() => page.locator('section.qvn-page').count()).toBe(1);
      // Going back may have nowhere to go, and its failure is ignored; what counts is that the
      // closed about screen does not return, checked after a short pause.
      await page.goBack().catch(() => {});
      await page.waitForTimeout(300);
      expect(await page.locator('section.qvn-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).not.toContain(ABOUT);
      expect((await storedState(page)).hasLogin).toBe(false);
      // A password sign-in with a right captcha is refused.
      const captcha = await (await fetch(`${serviceUrl()}/api/MobileAccount/SendVerifyCode`)).json();
      const { answer } = await control(`captcha?key=${encodeURIComponent(captcha.Response.Key)}`);
      const login = await fetch(`${serviceUrl()}/api/MobileAccount/AppLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          type: 0,
          account: COLLECTOR,
          passWord: 'Demo@2026',
          code: answer,
          vcerifyKey: captcha.Response.Key,
          deviceId: 'd',
          dataSource: 'Android',
        }),
      });
      // The verdict is read from the body's `Success`, not from the HTTP status.
      expect((await login.json()).Success).toBe(false);
    });
  });
});
