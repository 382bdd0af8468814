// A page of its own for the version dialog's browser road: the real app
// object on the browser platform, the start-up settings stored as the start
// page stores them, and one dialog opened when the shared helper says so.
// Built only for the roads (QVN_TEST_PAGES=1, see vite.config.ts).
import { createApp, effectScope, h } from 'vue';
import 'vant/es/style/base.css';
import '../../../src/styles/base.css';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { createQvnApp } from '../../../src/app';
import { createUpgrade, shouldOfferUpgrade } from '../../../src/components/upgrade/upgrade';
import Upgrade from '../../../src/components/upgrade/Upgrade.vue';
import FeedbackLayer from '../../../src/shell/FeedbackLayer.vue';

const platform = createBrowserPlatform();
const qvn = createQvnApp(platform);
const upgrade = effectScope(true).run(() => createUpgrade(qvn.ctx))!;

createApp({
  render: () => h('div', { class: 'upgrade-host' }, [h(Upgrade, { model: upgrade }), h(FeedbackLayer, { feedback: platform.feedback })]),
}).mount('#app');

async function start(): Promise<void> {
  try {
    const res = await qvn.ctx.request({ url: 'GetAppInitialize', data: {} });
    if (res.Success) {
      const { IsHide: _isHide, ...version } = res.Response;
      qvn.ctx.store.setVersionInfo({ ...version, isShow: true });
    }
  } catch {
    // the request function has shown its toast
  }
  const offered = await shouldOfferUpgrade(qvn.ctx);
  if (offered) upgrade.open();
  document.body.dataset.offered = offered ? 'yes' : 'no';
}
void start();
