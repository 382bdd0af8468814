// Runs in the page before any of its own scripts (an init script). It notes
// when the first screen is in the document and the frame after that (ready:
// painted), which resources had arrived by then and how many bytes each took
// on the wire, the largest contentful paint, and every long main-thread task
// until the page is quiet. Plain browser script: it is handed to the page as
// text. The runner puts the page kind in window.__qvnBenchKind first.
(() => {
  const kind = window.__qvnBenchKind;
  const state = { inDomAt: null, readyAt: null, resources: [], longTasks: [], longTaskObserved: false, lcp: null };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    state.longTaskObserved = true;
  } catch (e) {
    // left false: the runner reports that long tasks could not be observed
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {
    // left null: the runner reports that there was no largest contentful paint
  }

  // The app's tab is in the document when its section (the collection tab's,
  // or the one the runner names in window.__qvnBenchRoute) is the visible top
  // page (the shell makes every other page inert and hides it), the tab bar
  // is shown and the tab's content is there: each selector the runner names
  // in window.__qvnBenchContent (its title, the invite or the rows) matches a
  // visible element with text inside the section. The baseline's when its one
  // line is.
  const route = window.__qvnBenchRoute || '/pages/tabbar/collect';
  const content = window.__qvnBenchContent || [];
  const shown = (el) => !!el && el.checkVisibility();
  const appInDom = () => {
    const el = document.querySelector(`section.qvn-page[data-route="${route}"]`);
    if (!el || el.closest('[inert]') !== null || !el.checkVisibility()) return false;
    if (!shown(document.querySelector('[data-testid="tabbar"]'))) return false;
    return content.every((selector) => [...el.querySelectorAll(selector)].some((c) => shown(c) && c.textContent.trim() !== ''));
  };
  const baselineInDom = () => {
    const p = document.querySelector('#app > p');
    return !!p && p.textContent === 'baseline';
  };
  const inDom = kind === 'app' ? appInDom : baselineInDom;

  // A task queued from a frame callback runs once that frame has been drawn.
  const afterNextPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });

  // Settles once ready; the runner awaits it through the DevTools protocol
  // itself, so no script of the test driver runs in the page meanwhile.
  let settleReady;
  const ready = new Promise((resolve) => (settleReady = resolve));

  const observer = new MutationObserver(() => check());
  function check() {
    if (state.inDomAt !== null || !inDom()) return;
    state.inDomAt = performance.now();
    observer.disconnect();
    afterNextPaint(() => {
      state.readyAt = performance.now();
      state.resources = performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        transferSize: e.transferSize,
        encodedBodySize: e.encodedBodySize,
        decodedBodySize: e.decodedBodySize,
      }));
      settleReady(state.readyAt);
    });
  }
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['inert', 'style', 'hidden', 'class'],
  });

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const firstPaint = () => {
    const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
    return e ? e.startTime : null;
  };
  // The last moment something happened: a long task ended or a resource arrived.
  const lastActivity = () => {
    let last = state.readyAt ?? 0;
    for (const t of state.longTasks) last = Math.max(last, t.start + t.duration);
    for (const r of performance.getEntriesByType('resource')) last = Math.max(last, r.responseEnd);
    return last;
  };

  window.__qvnBench = {
    state,
    ready,
    // Called once ready: waits until the page has been quiet (no long task,
    // no resource arriving) for `quietMs`, or `maxWaitMs` have passed, and
    // hands back plain data.
    async result(quietMs, maxWaitMs) {
      const deadline = performance.now() + maxWaitMs;
      let quiet = false;
      while (performance.now() < deadline) {
        await sleep(100);
        if (performance.now() - lastActivity() >= quietMs && firstPaint() !== null) {
          quiet = true;
          break;
        }
      }
      return {
        inDomAt: state.inDomAt,
        readyAt: state.readyAt,
        firstPaint: firstPaint(),
        lcp: state.lcp,
        quietAt: quiet ? lastActivity() : null,
        longTasks: state.longTasks.slice(),
        longTaskObserved: state.longTaskObserved,
        resources: state.resources.slice(),
      };
    },
  };
})();
