// What the screens must fit on a phone: touch targets of at least 44 × 44 px
// around small controls (the drawing keeps its size), date-range labels that
// stay readable on bars of two, three and four menus, and toasts whose lines
// are of even length.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, control, currentRoute, freshServicePerRoad, onPhone, screenshotPath, startSignedIn } from './browser';
import { routeUrl, type RoutePath } from '../../src/pages';
import { DEMO_RECEIPTS } from '../../server/fixtures/receipts';

const COLLECT = '/pages/tabbar/collect' satisfies RoutePath;
const MINE = '/pages/tabbar/mine' satisfies RoutePath;
const LOGIN = '/pages/common-page/app-login/app-login' satisfies RoutePath;
const REGIST = '/pages/common-page/app-regist/app-regist' satisfies RoutePath;
const QUERY = '/pages/mine/query-receipt/query-receipt' satisfies RoutePath;
const STAT_COLLECT = '/pages/mine/statistics-collect/statistics-collect' satisfies RoutePath;
const STAT_ISSUE = '/pages/mine/statistics-issue/statistics-issue' satisfies RoutePath;
const DETAIL = '/pages/mine/receipt-detail/receipt-detail' satisfies RoutePath;
const ISSUER = '13800000001';

const section = (page: Page, route: string) => page.locator(`section.qvn-page[data-route="${route}"]`);

/**
 * The query is cut off before comparing, since the current route is the bare path: for `/a/b?id=5`
 * the poll waits for `/a/b`.
 */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__qvn.nav.navigateTo({ url: u }), url);
  await expect.poll(() => currentRoute(page)).toBe(url.split('?')[0]);
}

/**
 * The control's hit area: whether a tap 21.9 px from its centre, in each of
 * eight directions, lands on it (so its target is at least 44 × 44 px), and
 * the size it is drawn at.
 */
async function hitArea(control: Locator): Promise<{ misses: string[]; drawn: { width: number; height: number } }> {
  // `elementFromPoint` gives null for a point outside the window, so a control out of view would
  // count as missed in each direction.
  await control.scrollIntoViewIfNeeded();
  // Measuring and probing happen in one call inside the page, so the box and the hits belong to
  // the same layout.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Half of 44 is 22; the 0.1 px less keeps the points off the very edge. A control drawn from
    // 100 to 120 has its centre at 110 and is probed at 88.1 and 131.9.
    const d = 21.9;
    // The corners matter: they lie 21.9 px off on both axes, about 31 px from the centre, so a
    // round target 44 px across would pass the first four points and fail these.
    const points: [string, number, number][] = [
      ['left', cx - d, cy],
      ['right', cx + d, cy],
      ['top', cx, cy - d],
      ['bottom', cx, cy + d],
      ['top left', cx - d, cy - d],
      ['top right', cx + d, cy - d],
      ['bottom left', cx - d, cy + d],
      ['bottom right', cx + d, cy + d],
    ];
    const misses = points
      .filter(([, x, y]) => {
        // The topmost element at the point must be the control or something inside it. A
        // `::before` or `::after` area counts as the control, while a neighbour or overlay lying
        // on top makes the point a miss.
        const hit = document.elementFromPoint(x, y);
        return !(hit && (hit === el || el.contains(hit)));
      })
      .map(([name]) => name);
    return { misses, drawn: { width: r.width, height: r.height } };
  });
}

async function expectTarget(name: string, control: Locator): Promise<void> {
  const { misses, drawn } = await hitArea(control);
  // The list holds the names of the failed directions, so a failure message shows on which side
  // the target is too small.
  expect(misses, `${name}: taps that miss it`).toEqual([]);
  // The drawing did not grow to 44 px both ways: the target grew around it.
  expect(Math.min(drawn.width, drawn.height), `${name}: drawn at ${drawn.width} × ${drawn.height}`).toBeLessThan(44);
}

/** Today's local date in the page, yyyy-mm-dd. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Built from local parts, because `toISOString` gives the UTC day, which can differ near
    // midnight. `getMonth` counts from 0, so January becomes `01`.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/** Applies today as the start and end of the date menu of the screen on top. */
async function applyTodayRange(screen: Locator): Promise<void> {
  await screen.getByTestId('filter-menu-date').click();
  await screen.getByTestId('filter-chip-startDate').click();
  await screen.getByTestId('filter-chip-endDate').click();
  await screen.getByTestId('filter-date-confirm').click();
  // The mask must be gone before the caller measures the bar or clicks on, as it would cover what
  // lies below.
  await expect.poll(() => screen.getByTestId('filter-mask').count()).toBe(0);
}

/** The date label as shown: its text, whether any of it is cut or lies outside its title, and whether the bar overflows. */
const dateLabel = (screen: Locator) =>
  screen.getByTestId('filter-header').evaluate((header) => {
    const label = header.querySelector<HTMLElement>('[data-testid=filter-label-date]')!;
    const title = header.querySelector<HTMLElement>('[data-testid=filter-menu-date]')!;
    const bar = title.parentElement!;
    const t = title.getBoundingClientRect();
    // `scrollWidth` does not show a label that sticks out of its title, so each part's box is
    // compared with the title's on four sides. Half a pixel is allowed for fractional layout.
    const outside = [...label.children].some((part) => {
      const p = part.getBoundingClientRect();
      return p.left < t.left - 0.5 || p.right > t.right + 0.5 || p.top < t.top - 0.5 || p.bottom > t.bottom + 0.5;
    });
    // Guards against the date label winning its room by squeezing the rest: the other menus must
    // each keep at least 40 px.
    const others = [...bar.children].filter((c) => c !== title).map((c) => (c as HTMLElement).getBoundingClientRect().width);
    // White space is removed from the text, so the result is the same whether the range stands on
    // one line or is broken over two.
    return {
      text: label.textContent?.replace(/\s+/g, ''),
      cut: label.scrollWidth > label.clientWidth + 0.5 || outside,
      barOverflows: bar.scrollWidth > bar.clientWidth + 0.5,
      othersVisible: others.every((w) => w >= 40),
    };
  });

describe('fit on a phone', () => {
  freshServicePerRoad();

  it('small controls a guest meets have a touch target of 44 × 44 px', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      const collect = section(page, COLLECT);
      // The invitation must be drawn for a guest before anything is measured, since its arrival
      // can still move the layout. `?? ''` covers the null type, as `toContain` needs a string.
      await expect.poll(async () => (await collect.getByTestId('collect-invite').textContent()) ?? '').toContain('立即登录');
      await expectTarget('the scan icon', collect.getByTestId('collect-scan'));
      await expectTarget('"搜索"', collect.getByTestId('filter-search-go'));
      await expectTarget('"立即登录"', collect.getByTestId('collect-sign-in'));

      await push(page, LOGIN);
      const login = section(page, LOGIN);
      await expectTarget('the sign-in close', login.getByTestId('login-close'));
      await expectTarget('the agreement tick', login.getByTestId('login-agree'));
      // The tick is drawn at its own size.
      expect(
        await login
          .getByTestId('login-agree')
          .locator('.van-checkbox__icon')
          .evaluate((el) => el.getBoundingClientRect().width),
      ).toBe(14);

      await push(page, REGIST);
      // The captcha comes under the overlay, which takes every touch until it closes.
      await expect.poll(() => section(page, REGIST).getByTestId('captcha-picture').locator('img').count()).toBe(1);
      // Checked after the picture, not before: a count of 0 at the start could simply mean that
      // the overlay had not appeared yet. While it is up, every probe would hit it instead of the
      // tick.
      await expect.poll(() => section(page, REGIST).getByTestId('qvn-loading').count()).toBe(0);
      await expectTarget('the agreement tick of the registration', section(page, REGIST).getByTestId('regist-agree'));
      await page.screenshot({ path: screenshotPath('fit-registration') });
    });
  });

  it('small controls of the signed-in screens have a touch target of 44 × 44 px', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER);
      const mine = section(page, MINE);
      await expectTarget('the settings gear', mine.getByTestId('mine-settings'));
      await expectTarget('the month chip', mine.getByTestId('mine-month-chip'));

      await push(page, routeUrl(DETAIL, { id: DEMO_RECEIPTS.sixContacts }));
      const detail = section(page, DETAIL);
      // The forwarding dialog has no direct address, so the test marks the receipt as refunded
      // with a reason, and the dialog follows the confirmation.
      await detail.getByTestId('detail-change-status').click();
      await page.locator('.van-action-sheet__item', { hasText: '标记为退款' }).click();
      const mark = page.getByTestId('mark-dialog');
      await mark.getByTestId('mark-reason').locator('textarea').fill('活动取消，全额退款');
      await mark.getByRole('button', { name: '确认' }).click();
      const forward = page.getByTestId('forward-dialog');
      await expect.poll(() => forward.locator('.van-dialog__header').isVisible()).toBe(true);
      // The "−" exists only with a contact row, so at least one row is awaited before it is
      // measured.
      await expect.poll(() => forward.getByTestId('forward-remove').count()).toBeGreaterThan(0);
      // Wait for the dialog's opening animation to end before measuring.
      await expect.poll(() => forward.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
      await expectTarget('the forwarding "+"', forward.getByTestId('forward-add'));
      // Several rows can carry this button, and a locator matching more than one element is
      // refused by `evaluate`, hence `first()`.
      await expectTarget('the forwarding "−"', forward.getByTestId('forward-remove').first());
      await page.screenshot({ path: screenshotPath('fit-forwarding') });
    });
  });

  it('a date range reads whole on bars of two, three and four menus', async () => {
    await onPhone(async (page) => {
      await startSignedIn(page, ISSUER);
      const day = await today(page);
      // Each entry holds the name for failure messages, the route, and how many menus share the
      // bar.
      const bars: [string, string, number][] = [
        ['two menus', STAT_COLLECT, 2],
        ['three menus', COLLECT, 3],
        ['four menus', QUERY, 4],
        ['four menus of the issue statistics', STAT_ISSUE, 4],
      ];
      for (const [name, route, menus] of bars) {
        // The collect screen is a tab and is reached by its tab; the others are pushed. The way
        // back differs in the same manner, and each turn ends on the mine tab, where the next one
        // can start.
        if (route === COLLECT) await page.locator(`[data-tab="${COLLECT}"]`).click();
        else await push(page, route);
        await expect.poll(() => currentRoute(page)).toBe(route);
        const screen = section(page, route);
        // Makes sure the bar really has the number of menus this case stands for; with fewer, the
        // label would have more room and the check would prove less.
        expect(await screen.locator('[data-testid^=filter-menu-]').count(), name).toBe(menus);
        await applyTodayRange(screen);
        // Start and end are both today, so the label is the full date twice, 21 characters with
        // the hyphen between. Comparing the whole object shows all the failing measures at once.
        expect(await dateLabel(screen), name).toEqual({ text: `${day}-${day}`, cut: false, barOverflows: false, othersVisible: true });
        // The last part of the route goes into the file name, because two bars have four menus and
        // would otherwise overwrite each other's picture.
        await page.screenshot({ path: screenshotPath(`fit-date-${menus}-${route.split('/').pop()}`) });
        if (route === COLLECT) await page.locator(`[data-tab="${MINE}"]`).click();
        else await page.evaluate(() => window.__qvn.nav.navigateBack({ delta: 1 }));
        await expect.poll(() => currentRoute(page)).toBe(MINE);
      }
    });
  });

  it('a toast one character longer than a line wraps into two even lines', async () => {
    await onPhone(async (page) => {
      await page.goto(`${baseUrl()}/?qvn-e2e`);
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(COLLECT);
      // 21 characters: one more than a toast's line holds on this phone.
      const message = '图形验证码服务正在维护之中，请您稍后再尝试';
      expect([...message]).toHaveLength(21);
      // The failing answer must be in place before the registration page opens, since the page
      // makes this request by itself and shows the message as a toast.
      await control('script', { key: 'SendVerifyCode', body: { Success: false, Msg: message, Response: null } });
      await push(page, REGIST);
      const toast = page.getByTestId('toast');
      await expect.poll(() => toast.textContent()).toContain(message);
      const lines = await toast.evaluate((el) => {
        // Takes the first text node that is not blank, passing over elements and white space
        // beside the message, because the range below needs offsets into that node.
        const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')!;
        const content = text.textContent!;
        // Maps the top of a line to the number of characters on it.
        const tops = new Map<number, number>();
        const range = document.createRange();
        for (let i = 0; i < content.length; i++) {
          if (content[i].trim() === '') continue;
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          // A range around a single character has that character's box. Characters on one line
          // share the same top once it is rounded, so counting by top counts by line.
          const top = Math.round(range.getBoundingClientRect().top);
          tops.set(top, (tops.get(top) ?? 0) + 1);
        }
        // Sorted from top to bottom, leaving just the counts: 21 characters broken after the
        // eleventh give `[11, 10]`.
        return [...tops.entries()].sort((a, b) => a[0] - b[0]).map(([, count]) => count);
      });
      await page.screenshot({ path: screenshotPath('fit-toast') });
      expect(lines).toHaveLength(2);
      // 11 and 10 differ by 1 and pass; a line filled with 20 and a single character left over
      // differ by 19 and fail.
      expect(Math.abs(lines[0] - lines[1])).toBeLessThanOrEqual(2);
    });
  });
});
