// Runs in the page before any of its own scripts (an init script). It notes
// the moment the first screen is ready, which resources had arrived by then,
// and every long main-thread task. Plain browser script: it is handed to the
// page as text. The runner puts the page kind in window.__qvnBenchKind first.
(() => {
  const kind = window.__qvnBenchKind;
  const state = { readyAt: null, resources: [], longTasks: [], longTaskObserved: false };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    state.longTaskObserved = true;
  } catch (e) {
    // left false: the runner reports that long tasks could not be observed
  }

  // The app is ready when the collection tab's section is the visible top page
  // (the shell makes every other page inert and hides it); the baseline when
  // its one line is in the document.
  const appReady = () => {
    const el = document.querySelector('section.qvn-page[data-route="/pages/tabbar/collect"]');
    return !!el && el.closest('[inert]') === null && el.checkVisibility();
  };
  const baselineReady = () => {
    const p = document.querySelector('#app > p');
    return !!p && p.textContent === 'baseline';
  };
  const isReady = kind === 'app' ? appReady : baselineReady;

  const observer = new MutationObserver(() => check());
  function check() {
    if (state.readyAt !== null || !isReady()) return;
    state.readyAt = performance.now();
    state.resources = performance.getEntriesByType('resource').map((e) => e.name);
    observer.disconnect();
  }
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['inert', 'style', 'hidden', 'class'],
  });

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const firstPaint = () => {
    const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
    return e ? e.startTime : null;
  };

  window.__qvnBench = {
    state,
    // Called once ready: lets the task that made the screen ready end and its
    // long-task entry arrive, waits for the first paint if it has not come
    // yet, and hands back plain data.
    async result(paintTimeoutMs) {
      await frame();
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const deadline = performance.now() + paintTimeoutMs;
      while (firstPaint() === null && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        readyAt: state.readyAt,
        firstPaint: firstPaint(),
        longTasks: state.longTasks.slice(),
        longTaskObserved: state.longTaskObserved,
        resources: state.resources.slice(),
      };
    },
  };
})();
