// The entry: the platform, the application object (store first, then the
// launch handler), the control kit's base styles, then the first page.
import { createApp, nextTick } from 'vue';
import 'vant/es/style/base.css';
import './styles/base.css';
import App from './App.vue';
import { createBrowserPlatform } from './platform/browser';
import { mirrorHistory } from './platform/navigation/history';
import { createQvnApp } from './app';

const platform = createBrowserPlatform();
const qvn = createQvnApp(platform, { afterRender: () => nextTick(), preload: true });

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
void qvn.launch();
