// The entry: the platform, the application object (store first, then the
// launch handler), the control kit's base styles, then the first page.
import { createApp, nextTick } from 'vue';
import 'vant/es/style/base.css';
import './styles/base.css';
import App from './App.vue';
import { createBrowserPlatform } from './platform/browser';
import { mirrorHistory } from './platform/navigation/history';
import { createQvnApp } from './app';
import { afterPaintWhenIdle } from './platform/after-paint';
import { entryLink, openWhenLanded } from './entry-link';
import { settings } from './utils/settings';

// The service may answer on an origin of its own (the issuing form needs one);
// the platform's stand-in cashier talks to it there.
const platform = createBrowserPlatform({ serviceOrigin: () => new URL(settings.baseURL, window.location.href).origin });
// A page is ready once Vue has rendered it and the browser has had a turn to
// paint; navigation queued meanwhile (the start page's tab switch) runs in a
// task of its own rather than in one long start-up task.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const qvn = createQvnApp(platform, { afterRender: () => nextTick().then(nextTask), preload: afterPaintWhenIdle });

// A page asked for by the opening address (read before history takes the
// address over) opens over the landing tab.
const asked = entryLink(window.location.hash);
if (asked) openWhenLanded(qvn.stack, asked, platform.log);

const vue = createApp(App, { app: qvn });
vue.mount('#app');

const history = mirrorHistory(qvn.stack, window);
qvn.stack.subscribe(() => history.sync());
window.addEventListener('pagehide', () => qvn.exit());
// Browser roads open pages that no screen links to yet through this handle;
// it exists only when the page is opened with ?qvn-e2e.
if (new URLSearchParams(window.location.search).has('qvn-e2e')) {
  (window as unknown as { __qvn: unknown }).__qvn = { nav: qvn.stack };
}
// The shell is mounted; the launch runs in the next task.
setTimeout(() => void qvn.launch(), 0);
