// The scroll watch of a page body. Scroll events only note that the body
// moved; its offset is read once per frame, and only for a screen that has
// onPageScroll (reading it may force a layout), and the end of
// the page is seen by an IntersectionObserver on a marker after the content,
// so no scroll event forces a layout. Reach-bottom is announced when the end
// comes within `BOTTOM_SLACK` px of the view after the user has scrolled,
// once per arrival (rows appended push the marker out again).

/** How near the end of the page (px) counts as reaching it. */
export const BOTTOM_SLACK = 50;

export interface PageScrollHandlers {
  /** Whether anyone reads the offset now (reading it may force a layout, so it is read only then). */
  wantsOffset(): boolean;
  /** The body's scroll offset, at most once a frame while it moves. */
  scroll(scrollTop: number): void;
  reachBottom(): void;
}

interface ScrollWindow {
  requestAnimationFrame(cb: () => void): number;
  cancelAnimationFrame(id: number): void;
  IntersectionObserver: typeof IntersectionObserver;
}

/** Watches `body` (its end marked by `end`, its last child); returns the function that stops it. */
export function watchPageScroll(body: HTMLElement, end: Element, handlers: PageScrollHandlers, win: ScrollWindow = window): () => void {
  let frame = 0;
  let scrolled = false;
  const onScroll = () => {
    scrolled = true;
    if (frame || !handlers.wantsOffset()) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      handlers.scroll(body.scrollTop);
    });
  };
  body.addEventListener('scroll', onScroll, { passive: true });
  const observer = new win.IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      // A page shorter than its view is "at the end" from the start: only a scroll brings it there.
      if (last?.isIntersecting && scrolled) handlers.reachBottom();
    },
    { root: body, rootMargin: `0px 0px ${BOTTOM_SLACK}px 0px` },
  );
  observer.observe(end);
  return () => {
    body.removeEventListener('scroll', onScroll);
    observer.disconnect();
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
  };
}
