// The first-screen benchmark: builds the app and a Vue-only baseline page,
// serves both on loopback, loads each in headless Chromium at a phone
// viewport with the CPU slowed (and, in a second row, the network too),
// alternating app and baseline, and reports medians, ratios and the budget.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchChromium } from './browser';
import { checkLighthouse, formatLighthouse, runLighthouse, type LighthouseSummary } from './lighthouse';
import { measureOnce, QUIET_MS, ROWS, type Measurement, type RowProfile } from './measure';
import { checkList, formatListRow, LIST_ROWS, LIST_TARGETS, listMedians, measureListOnce, type ListCheck, type ListSample, type ListTarget } from './list-row';
import { checkShop, formatShopRow, measureShopOnce, SHOP_ROWS, shopMedians, type ShopSample } from './shop-row';
import { checkMessages, MESSAGE_ROWS, measureMessagesOnce } from './message-row';
import { checkDiscover, DISCOVER_ROWS, measureDiscoverOnce } from './discover-row';
import { checkOrders, ORDER_ROWS, measureOrdersOnce } from './order-row';
import { parseOptions, USAGE, UsageError } from './options';
import type { PageKind } from './probe';
import { formatReport, type RowResult } from './report';
import { startServer } from './service';
import { serveStatic } from './static-server';
import { BUDGET, checkBudget, maxima, medians, pairedRatio, ratios } from './stats';

/**
 * Two levels up from bench/lib, with the slash at the end that URL resolution leaves there:
 * /x/bench/lib/main.ts gives /x/. The log line for the results file relies on that slash when it
 * cuts this prefix off.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RESULT_FILE = join(ROOT, 'bench', 'results', 'first-screen.json');
/**
 * Limit for one attempt at one page. A failed attempt is repeated with a fresh limit, so one run
 * of one page can take up to twice this.
 */
const RUN_TIMEOUT_MS = 30_000;
/**
 * A list run pages in about a thousand rows with the CPU slowed, hence four minutes instead of
 * thirty seconds.
 */
const LIST_RUN_TIMEOUT_MS = 240_000;
/**
 * Counts for the first-screen rows only. The list, shop, message, discover and order loops have a
 * fixed single warm-up, their pass with i = 0, so raising this number does not change them.
 */
const WARM_UP_RUNS = 1;

/** Closers run once, last added first, whether the bench ends, fails or is interrupted. */
class Cleanup {
  /**
   * Used as a stack: what was opened last may depend on what was opened before it, so the browser
   * closes before the servers it loads from, and the temporary directory goes after the server
   * that reads it.
   */
  private closers: (() => Promise<void> | void)[] = [];
  /**
   * The clean-up in progress, shared so that a second caller waits for the same closing instead of
   * starting another.
   */
  private running: Promise<void> | undefined;
  /**
   * Call this right after a resource is obtained and before the next step that can throw, or a
   * failure in between leaves the resource behind.
   */
  add(closer: () => Promise<void> | void): void {
    this.closers.push(closer);
  }
  run(): Promise<void> {
    // The signal handler and the finally block of main can both get here during one interruption.
    // The second finds the promise set and gets the same one back.
    this.running ??= (async () => {
      while (this.closers.length) {
        try {
          // The closer leaves the list before it is called, so one that throws is not tried again.
          // The length is read afresh each time round, so a closer added during the clean-up is
          // run too.
          await this.closers.pop()!();
        } catch (err) {
          // Reported and passed over: one closer that fails must not keep the remaining ones from
          // running.
          console.error(`bench: clean-up: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      this.running = undefined;
    })();
    return this.running;
  }
}

/**
 * Marks an expected reason to stop, such as a build that fails or a page that does not get ready.
 * The outer catch prints just its message, while other errors also get their stack; both end with
 * exit code 1.
 */
class CannotMeasure extends Error {}

/**
 * Runs in ROOT, so relative paths in args, such as the baseline's config file, are resolved from
 * there. The call blocks the event loop: a signal handler of this process gets its turn only after
 * the build has returned.
 */
function viteBuild(label: string, args: string[]): void {
  console.log(`bench: building ${label}`);
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd: ROOT, stdio: 'inherit' });
  // Set when the process could not be started at all, for instance when npx is not found; there is
  // no exit code to look at then.
  if (r.error) throw new CannotMeasure(`${label} did not build: ${r.error.message}`);
  // The status is null when a signal ended the build. Null is not 0 either, so that case fails
  // here too, and the message then names the signal.
  if (r.status !== 0) throw new CannotMeasure(`${label} did not build (vite exit code ${r.status ?? r.signal})`);
}

/**
 * The first, repeated attempt of a run, kept for the JSON file. The run is text because warm-ups
 * are recorded as well: "warm-up 1" beside "3".
 */
interface Failure {
  row: string;
  page: PageKind;
  run: string;
  message: string;
}

/**
 * Resolves to the exit code: 0 when everything was measured or help was asked for, 1 when it could
 * not be measured, 2 for bad options, 130 when interrupted. A figure over its budget does not
 * change the code; it shows in the report and in the pass fields of the JSON file.
 */
export async function main(argv: readonly string[]): Promise<number> {
  let options;
  try {
    options = parseOptions(argv);
  } catch (err) {
    // Only a mistake in the arguments is answered with the usage text; anything else is rejected
    // to the caller with its stack intact.
    if (!(err instanceof UsageError)) throw err;
    console.error(`bench: ${err.message}\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }

  const cleanup = new Cleanup();
  // Set by the signal handler before it closes anything. Closing the browser makes the measurement
  // under way fail, and this flag tells that failure from a real one, so it is neither retried nor
  // reported.
  let stopping = false;
  // Both signals end with 130. If the second kind arrives while the clean-up for the first is
  // still running, it joins that clean-up.
  const interrupted = (signal: NodeJS.Signals) => {
    stopping = true;
    console.error(`\nbench: ${signal}, stopping`);
    void cleanup.run().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  try {
    let chromiumPath: string;
    try {
      // Looked up before the builds, so a machine without a browser is told so at once and not
      // after two builds.
      chromiumPath = findChromium();
    } catch (err) {
      throw new CannotMeasure((err as Error).message);
    }

    if (options.build) viteBuild('the app', []);
    // Without a build of its own the bench measures whatever dist holds, so here it only makes
    // sure that there is something to serve. The baseline page is built in either case.
    if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new CannotMeasure('dist/index.html is missing: build the app (drop --no-build)');
    const baselineDir = mkdtempSync(join(tmpdir(), 'qvn-bench-baseline-'));
    // Registered before the build that fills the directory, so a failed build leaves nothing
    // behind.
    cleanup.add(() => rmSync(baselineDir, { recursive: true, force: true }));
    viteBuild('the baseline page', ['--config', 'bench/baseline/vite.config.ts', '--outDir', baselineDir, '--emptyOutDir']);

    // Test mode: the stored sign-in row gets its token through the test control's carrier confirmation.
    const service = await startServer(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--mode', 'test', '--port', '0', '--host', '127.0.0.1', '--static', 'dist'],
      { cwd: ROOT },
    ).catch((err: Error) => {
      throw new CannotMeasure(`the stand-in service: ${err.message}`);
    });
    // Passed as a bare function and later called without its object, as is baseline.close below,
    // so neither may come to rely on "this". The browser's close is a method and therefore gets an
    // arrow function.
    cleanup.add(service.stop);
    const baseline = await serveStatic(baselineDir);
    cleanup.add(baseline.close);

    const browser = await launchChromium(chromiumPath).catch((err: Error) => {
      // Launch errors from Playwright can run over many lines with the browser's log; the first
      // one is enough for the message.
      throw new CannotMeasure(`chromium did not start: ${err.message.split('\n')[0]}`);
    });
    cleanup.add(() => browser.close());
    const chromium = browser.version();

    // The slash is added for the app only: the static server's address already ends in one.
    const urls: Record<PageKind, string> = { app: `${service.url}/`, baseline: baseline.url };
    console.log(`bench: app at ${urls.app}, baseline at ${urls.baseline}, Chromium ${chromium}`);

    const failures: Failure[] = [];
    // A run that fails is tried once more (and noted); a second failure means the page cannot be measured.
    const measure = async (row: RowProfile, page: PageKind, run: string): Promise<Measurement> => {
      try {
        return await measureOnce(browser, urls[page], page, row, RUN_TIMEOUT_MS);
      } catch (first) {
        // An interruption has closed the browser or is closing it, so a second try could not
        // succeed. The outer catch turns this error into exit code 130.
        if (stopping) throw first;
        const message = (first as Error).message;
        // Noted before the second try, so the results show that a run needed repeating even when
        // the repeat succeeds. The time of the failed attempt is in no sample.
        failures.push({ row: row.id, page, run, message });
        console.error(`bench: ${message}; trying once more`);
        return measureOnce(browser, urls[page], page, row, RUN_TIMEOUT_MS).catch((second: Error) => {
          throw new CannotMeasure(second.message);
        });
      }
    };

    // Samples hold the figures that go into medians and ratios; raw keeps the whole measurements,
    // because the JSON file also lists the assets and the in-DOM and quiet times of each run.
    const rows: (RowResult & { profile: RowProfile; maxima: { app: ReturnType<typeof maxima> }; raw: Record<PageKind, Measurement[]> })[] = [];
    for (const row of ROWS) {
      for (let w = 1; w <= WARM_UP_RUNS; w++) {
        process.stdout.write(`bench: ${row.label}: warm-up\n`);
        // The result is dropped on purpose. A warm-up still goes through measure, so a failure
        // here is retried and noted, and a second one ends the bench.
        await measure(row, 'app', `warm-up ${w}`);
        await measure(row, 'baseline', `warm-up ${w}`);
      }
      const raw: Record<PageKind, Measurement[]> = { app: [], baseline: [] };
      // A B, then B A, and so on: neither page always goes first.
      for (let i = 1; i <= options.runs; i++) {
        process.stdout.write(`bench: ${row.label}: run ${i}/${options.runs}\n`);
        // With three runs the order is A B, B A, A B. Taking turns spreads a drift in the
        // machine's speed over both pages.
        const order: PageKind[] = i % 2 === 1 ? ['app', 'baseline'] : ['baseline', 'app'];
        // One page at a time, so the two never compete for the CPU. Whatever the order, entry n of
        // both arrays comes from run n, which is what lets the results compare the pages run by
        // run.
        for (const page of order) raw[page].push(await measure(row, page, String(i)));
      }
      const samples = { app: raw.app.map((m) => m.sample), baseline: raw.baseline.map((m) => m.sample) };
      // Medians are taken per page first and divided afterwards: 600 ms against 200 ms gives a
      // ratio of 3. The run-by-run ratio in the JSON file is a separate figure.
      const med = { app: medians(samples.app), baseline: medians(samples.baseline) };
      rows.push({
        id: row.id,
        label: row.label,
        profile: row,
        samples,
        medians: med,
        ratios: ratios(med.app, med.baseline),
        maxima: { app: maxima(samples.app) },
        raw,
      });
    }

    // The baseline has no limits of its own; it enters the budget only through the ratios.
    const checks = rows.flatMap((r) => checkBudget(r.id, r.medians.app, r.ratios));
    const header =
      `First screen (start page to the collection tab's content painted: tab bar, title, invite; last row: a stored issuer sign-in, start page to the "mine" tab painted), median of ${options.runs} runs each, app and baseline alternating (A B, B A, ...)\n` +
      `Chromium ${chromium}, headless, phone 390x844 with touch; baseline = Vue alone rendering one line\n` +
      `bytes as transferred (1 KB = 1024 bytes); tasks counted until the page is quiet (${QUIET_MS / 1000} s without a long task or a response)`;
    // Printed before the longer list measurements, so these figures have been shown even if a
    // later step fails.
    console.log(`\n${formatReport(header, rows, checks)}`);
    if (failures.length) console.log(`\n${failures.length} run(s) failed once and were repeated (see the JSON file)`);

    // The list rows (the collection tab, the issued-receipt query): 1,000 rows each, seeded through the test control of a service of its own.
    const lists: { target: ListTarget; samples: ListSample[]; medians: ListSample; checks: ListCheck[] }[] = [];
    // Null means not measured. In the JSON file the shop and the messages then stay null, while
    // the orders and the discover tab are left out of the lists.
    let shop: { samples: ShopSample[]; medians: ShopSample; checks: ListCheck[] } | null = null;
    let messages: { samples: ListSample[]; medians: ListSample; checks: ListCheck[] } | null = null;
    let discover: { samples: ListSample[]; medians: ListSample; checks: ListCheck[] } | null = null;
    let orders: { samples: ListSample[]; medians: ListSample; checks: ListCheck[] } | null = null;
    if (options.list) {
      // The seeding goes to this second service, while urls.app keeps pointing at the first one,
      // which Lighthouse loads later.
      const testService = await startServer(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--mode', 'test', '--port', '0', '--host', '127.0.0.1', '--static', 'dist'],
        { cwd: ROOT },
      ).catch((err: Error) => {
        throw new CannotMeasure(`the stand-in service in test mode: ${err.message}`);
      });
      cleanup.add(testService.stop);
      // Takes over just the CPU slowdown of the first row, 4x; no network profile is handed to the
      // list measurements.
      const cpuRate = ROWS[0].cpuRate;
      for (const target of LIST_TARGETS) {
        const samples: ListSample[] = [];
        // Starts at 0 for the warm-up: with three runs the list is measured four times and samples
        // 1 to 3 are kept.
        for (let i = 0; i <= options.runs; i++) {
          process.stdout.write(`bench: ${target.id} list, ${LIST_ROWS} rows: ${i === 0 ? 'warm-up' : `run ${i}/${options.runs}`}\n`);
          // There is no second try here, unlike in the first-screen rows: one failed run, warm-up
          // included, ends the bench.
          const sample = await measureListOnce(browser, testService.url, target, cpuRate, LIST_RUN_TIMEOUT_MS).catch((err: Error) => {
            throw new CannotMeasure(`${target.id} list: ${err.message.split('\n')[0]}`);
          });
          if (i > 0) samples.push(sample);
        }
        const med = listMedians(samples);
        const checks = checkList(med);
        lists.push({ target, samples, medians: med, checks });
        console.log(
          `\n${formatListRow(`${target.label} paged in by wheel scrolling to the end, then scrolled back, then the first row tapped (${cpuRate}x CPU), median of ${options.runs} runs`, med, samples, checks)}`,
        );
      }

      // The template shop on the same service: 1,000 templates with pictures paged in within its own list area.
      const shopSamples: ShopSample[] = [];
      // Same loop as for the lists, but the shop yields samples of its own type, so it has its own
      // medians, checks and formatter.
      for (let i = 0; i <= options.runs; i++) {
        process.stdout.write(`bench: template shop, ${SHOP_ROWS} templates: ${i === 0 ? 'warm-up' : `run ${i}/${options.runs}`}\n`);
        const sample = await measureShopOnce(browser, testService.url, cpuRate, LIST_RUN_TIMEOUT_MS).catch((err: Error) => {
          throw new CannotMeasure(`template shop: ${err.message.split('\n')[0]}`);
        });
        if (i > 0) shopSamples.push(sample);
      }
      const shopMed = shopMedians(shopSamples);
      shop = { samples: shopSamples, medians: shopMed, checks: checkShop(shopMed) };
      console.log(
        `\n${formatShopRow(`Template shop: ${SHOP_ROWS} templates with pictures paged in by scrolling its list to the end (${cpuRate}x CPU), median of ${options.runs} runs`, shopMed, shopSamples, shop.checks)}`,
      );

      // The message list: 1,000 messages, on the same service.
      const messageSamples: ListSample[] = [];
      for (let i = 0; i <= options.runs; i++) {
        process.stdout.write(`bench: message list, ${MESSAGE_ROWS} messages: ${i === 0 ? 'warm-up' : `run ${i}/${options.runs}`}\n`);
        const sample = await measureMessagesOnce(browser, testService.url, cpuRate, LIST_RUN_TIMEOUT_MS).catch((err: Error) => {
          throw new CannotMeasure(`message list: ${err.message.split('\n')[0]}`);
        });
        if (i > 0) messageSamples.push(sample);
      }
      const messageMed = listMedians(messageSamples);
      // Messages share the sample type, the medians and the formatter with the lists; only the
      // limits are their own. The discover tab and the orders below work the same way.
      messages = { samples: messageSamples, medians: messageMed, checks: checkMessages(messageMed) };
      console.log(
        `\n${formatListRow(`Message list: ${MESSAGE_ROWS} messages paged in by scrolling to the end, then scrolled back (${cpuRate}x CPU), median of ${options.runs} runs`, messageMed, messageSamples, messages.checks)}`,
      );

      // The discover tab: 1,000 articles with covers, on the same service.
      const discoverSamples: ListSample[] = [];
      for (let i = 0; i <= options.runs; i++) {
        process.stdout.write(`bench: discover tab, ${DISCOVER_ROWS} articles: ${i === 0 ? 'warm-up' : `run ${i}/${options.runs}`}\n`);
        const sample = await measureDiscoverOnce(browser, testService.url, cpuRate, LIST_RUN_TIMEOUT_MS).catch((err: Error) => {
          throw new CannotMeasure(`discover tab: ${err.message.split('\n')[0]}`);
        });
        if (i > 0) discoverSamples.push(sample);
      }
      const discoverMed = listMedians(discoverSamples);
      discover = { samples: discoverSamples, medians: discoverMed, checks: checkDiscover(discoverMed) };
      console.log(
        `\n${formatListRow(`Discover tab: ${DISCOVER_ROWS} articles with covers paged in by scrolling its list to the end, then scrolled back (${cpuRate}x CPU), median of ${options.runs} runs`, discoverMed, discoverSamples, discover.checks)}`,
      );
      // The order list: 1,000 orders of the issuer, on the same service.
      const orderSamples: ListSample[] = [];
      for (let i = 0; i <= options.runs; i++) {
        process.stdout.write(`bench: order list, ${ORDER_ROWS} orders: ${i === 0 ? 'warm-up' : `run ${i}/${options.runs}`}\n`);
        const sample = await measureOrdersOnce(browser, testService.url, cpuRate, LIST_RUN_TIMEOUT_MS).catch((err: Error) => {
          throw new CannotMeasure(`order list: ${err.message.split('\n')[0]}`);
        });
        if (i > 0) orderSamples.push(sample);
      }
      const orderMed = listMedians(orderSamples);
      orders = { samples: orderSamples, medians: orderMed, checks: checkOrders(orderMed) };
      console.log(
        `\n${formatListRow(`Order list: ${ORDER_ROWS} orders paged in by scrolling to the end, then scrolled back (${cpuRate}x CPU), median of ${options.runs} runs`, orderMed, orderSamples, orders.checks)}`,
      );
    }

    // Lighthouse runs in a browser of its own, after ours is closed, so the two never share the machine.
    let lighthouse: LighthouseSummary | { error: string } | null = null;
    if (options.lighthouse) {
      // Nothing after this may use the browser, so new measurements belong above. The closer
      // registered earlier still runs at the end; closing a Playwright browser twice does no harm.
      await browser.close();
      console.log('\nbench: running Lighthouse on the first screen');
      try {
        const summary = await runLighthouse(urls.app, chromiumPath);
        lighthouse = summary;
        console.log(formatLighthouse(summary));
      } catch (err) {
        const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
        // A failure here does not end the bench: the measurements already taken are still written,
        // with this message in place of the scores.
        lighthouse = { error: message };
        console.log(`Lighthouse did not run: ${message}`);
      }
    }

    // With recursive set, an existing directory is not an error.
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    // The descriptions in here are plain text, and so are the viewport figures: nothing ties them
    // to the code that measures. Whoever changes the viewport, the scroll step or the seeding has
    // to change them too, for example the forty and 960 templates that make up the shop's 1,000.
    const result = {
      date: new Date().toISOString(),
      chromium,
      chromiumPath,
      node: process.version,
      runs: options.runs,
      warmUpRuns: WARM_UP_RUNS,
      order: 'app and baseline alternate within each row, the first of each pair taking turns (A B, B A, A B, ...); warm-up runs are not counted',
      waiting: 'the runner awaits the probe through the DevTools protocol (Runtime.evaluate), so no script of the test driver runs in the page while it loads',
      viewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      ready: {
        app: "the frame after section.qvn-page[data-route=<the row's route>] is displayed and not inert, the tab bar is shown and each of the row's content selectors matches a visible element with text in the tab, once drawn (inDomMs: the DOM change)",
        baseline: 'the frame after the <p>baseline</p> line is in the document, once drawn',
        quiet: `${QUIET_MS} ms without a long task or a response arriving; long tasks and total blocking time count up to it`,
      },
      units: {
        bytes: 'body bytes as transferred (Resource Timing encodedBodySize) of the scripts and style sheets that had arrived by ready',
        ms: 'milliseconds after navigation start',
      },
      rows: rows.map((r) => ({
        id: r.id,
        label: r.label,
        cpuRate: r.profile.cpuRate,
        network: r.profile.network,
        route: r.profile.route,
        content: r.profile.content,
        storedSignIn: r.profile.signIn ?? null,
        samples: {
          app: r.raw.app.map((m) => ({ ...m.sample, inDomMs: m.inDomMs, quietMs: m.quietMs, assets: m.assets })),
          baseline: r.raw.baseline.map((m) => ({ ...m.sample, inDomMs: m.inDomMs, quietMs: m.quietMs, assets: m.assets })),
        },
        medians: r.medians,
        ratios: r.ratios,
        readyRunByRun: pairedRatio(r.samples.app, r.samples.baseline, 'readyMs'),
        appMaxima: r.maxima.app,
      })),
      budget: {
        basis: 'median of the app runs per row (for a ratio: that median over the baseline median); a figure equal to its limit passes',
        limits: BUDGET.map(({ key, label, limit, unit, ratio, rows, except }) => ({
          metric: key,
          label,
          limit,
          unit,
          ofBaseline: ratio === true,
          rows: rows ?? 'all',
          exceptRows: except ?? [],
        })),
        checks,
        pass: checks.every((c) => c.pass),
      },
      failures,
      lighthouse: lighthouse && 'scores' in lighthouse ? { ...lighthouse, checks: checkLighthouse(lighthouse) } : lighthouse,
      lists: [
        ...lists.map(({ target, samples, medians: med, checks: listChecks }) => ({
          id: target.id,
          rows: LIST_ROWS,
          route: target.route,
          account:
            target.id === 'collection'
              ? 'the demo collector, its collection seeded to exactly that many entries through the test control'
              : "the demo issuer, its enterprise's receipts seeded through the test control (within its scope) to exactly that many in its query",
          pass: 'the version offer put away, then the page body scrolled with the mouse wheel in 600 px steps (two frames each) until the list says it has no more and the end is reached, then up to the top; frames counted from the first step down to the top again; then the first row tapped, timed from the tap event to the frame after the detail shows its card with its cells',
          samples,
          medians: med,
          checks: listChecks,
          budgetPass: listChecks.every((c) => c.pass),
        })),
        ...(orders
          ? [
              {
                id: 'orders',
                rows: ORDER_ROWS,
                route: '/pages/mine/order-list/order-list',
                account: 'the demo issuer, its orders seeded to exactly that many through the test control',
                pass: 'open the order list from the app, scroll the page body with the mouse wheel in 600 px steps (two frames each) until the last page is in and the end is reached, then up to the top; frames and long tasks counted from the first step down to the top again',
                samples: orders.samples,
                medians: orders.medians,
                checks: orders.checks,
                budgetPass: orders.checks.every((c) => c.pass),
              },
            ]
          : []),
      ],
      shop: shop && {
        rows: SHOP_ROWS,
        data: "the stand-in's forty library templates and 960 seeded through the test control, each with a preview picture",
        pass: 'open the shop tab from the collection tab, then scroll its own list area down in 600 px steps (two frames each) until the list says it has no more',
        samples: shop.samples,
        medians: shop.medians,
        checks: shop.checks,
        budgetPass: shop.checks.every((c) => c.pass),
      },
      messages: messages && {
        rows: MESSAGE_ROWS,
        account: 'the demo collector, its messages seeded to exactly that many through the test control',
        pass: 'open the message list from the app, scroll the page body with the mouse wheel in 600 px steps (two frames each) until the last page is in and the end is reached, then up to the top; frames counted meanwhile',
        samples: messages.samples,
        medians: messages.medians,
        checks: messages.checks,
        budgetPass: messages.checks.every((c) => c.pass),
      },
    };
    // The discover row joins the list rows in the results (its id is none of the list targets').
    if (discover) {
      // The cast widens the element type inferred from the literal above, which this entry need
      // not match. It is appended last, after the list targets and the orders.
      (result.lists as Record<string, unknown>[]).push({
        id: 'discover',
        rows: DISCOVER_ROWS,
        route: '/pages/tabbar/discover',
        account: "nobody signed in; the stand-in's thirty articles and 970 seeded through the test control, of every card layout, with their covers",
        pass: 'open the discover tab from the collection tab, scroll its own list area with the mouse wheel in 600 px steps (two frames each) until the list says it has no more and the end is reached, then up to the top; frames counted meanwhile',
        samples: discover.samples,
        medians: discover.medians,
        checks: discover.checks,
        budgetPass: discover.checks.every((c) => c.pass),
      });
    }
    // The only write, made once everything is in: a bench that fails or is interrupted earlier
    // leaves the previous results file as it was.
    writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);
    // Shows the path from the project root: with ROOT /x/, the file
    // /x/bench/results/first-screen.json is printed as bench/results/first-screen.json.
    console.log(`\nbench: results written to ${RESULT_FILE.slice(ROOT.length)}`);
    return 0;
  } catch (err) {
    // Whatever was thrown after a signal most likely comes from the closing itself, so it is not
    // reported as a failed measurement.
    if (stopping) return 130;
    const message = err instanceof Error ? err.message : String(err);
    console.error(`bench: cannot measure: ${message}`);
    if (!(err instanceof CannotMeasure) && err instanceof Error && err.stack) console.error(err.stack);
    return 1;
  } finally {
    // Awaited before the exit code reaches the caller, on success as well as on failure, so by
    // then the servers and the browser have been told to stop.
    await cleanup.run();
    // Removed only after the clean-up, so a signal that arrives during it still joins it. Taking
    // the handlers off keeps them from outliving this call.
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
}
