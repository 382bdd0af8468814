// What the roads' pages carry on `window`: the app's navigation handle (set
// when the app is opened with ?qvn-e2e) and what a road's own init script puts
// there to watch the page.
import type { PageStack } from '../../src/platform/navigation/page-stack';
import type { renderSafeHtml } from '../../src/components/safe-html/safe-html';

declare global {
  interface Window {
    __qvn: { nav: PageStack };
    /** The names of the markup samples whose script ran. */
    __hits: string[];
    __xss: (name: string) => void;
    /** What the page handed to the Web Share API. */
    __shared: unknown;
    /** The safe-HTML piece built on its own for the markup road. */
    QvnSafeHtml: { renderSafeHtml: typeof renderSafeHtml };
  }
}

export {};
