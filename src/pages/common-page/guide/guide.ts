// The start page: a welcome screen that stands while the app fetches its
// start-up settings and renews a stored sign-in, then lands on a tab. Every
// road out of it is a tab switch; it never stays up.
//
// A store already signed out is left as it is. When an expired sign-in signs
// the store out during the renewal, the page does not land itself: the
// request function's relaunch brings it back, so the welcome screen never
// shows between two tabs.
import { reactive } from 'vue';
import { defineScreen } from '../../../context';
import type { RoutePath } from '../../../pages';
import { usePage } from '../../../composables/page';
import { beginSignIn, isSignedOut, signOut, storePermissions } from '../../../store/session';
import { COLLECT_TAB, LANDING_DELAY_MS, landingTab } from '../../../shared/landing';
import { replyForLog } from '../../../utils/http';

export const create = defineScreen((ctx) => {
  const { store, request, nav, utils, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  let landed = false;

  const land = (url: RoutePath) => {
    if (landed) return;
    landed = true;
    nav.switchTab({ url }).catch((err) => log.error('start page could not land', err));
  };

  /**
   * The sign-out sequence, then the collection tab. A store already signed
   * out (by an expired sign-in before this page started again) is left alone.
   */
  const landSignedOut = () => {
    if (!isSignedOut(store)) signOut(store);
    land(COLLECT_TAB);
  };

  // Signed out while a renewal step was under way: only an expired sign-in
  // does that, and the request function then starts this page again, which
  // lands. Landing here as well would show a tab, then this page, then a tab.
  const expiredMeanwhile = () => !store.getters.onGetUserLogin;

  const screen = reactive({
    welcomeText: '欢迎使用',
    loadingImage: '/static/images/default/loading.gif',
    /**
     * Whether the page stays up for a while (a stored sign-in is renewed
     * first), and so draws its welcome; signed out it lands at once and its
     * one frame is left blank.
     */
    stays: false,

    onLoad(): void {
      screen.GetAppInitialize();
      if (!store.getters.onGetUserLogin) {
        landSignedOut();
        return;
      }
      screen.stays = true;
      screen.GetTokenUpdate();
    },

    /** Start-up settings; nothing waits for them. */
    GetAppInitialize(): void {
      request({ url: 'GetAppInitialize', data: {} })
        .then((res) => {
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          log.log('GetAppInitialize', replyForLog(res));
          // A reply without settings has failed in the request function and
          // kept what was stored.
          const { IsHide, ...version } = res.Response;
          store.setVersionInfo({ ...version, isShow: true });
          store.setIsDev(IsHide);
        })
        .catch(() => undefined);
    },

    /** Renews the stored sign-in; the new token replaces the old one. */
    GetTokenUpdate(): void {
      request({ url: 'GetTokenUpdate', data: {} })
        .then((res) => {
          // The reply carries the new token: it is logged without it.
          const { Response: _token, ...rest } = res;
          log.log('GetTokenUpdate', JSON.stringify(rest));
          if (expiredMeanwhile()) return;
          if (!res.Success) {
            landSignedOut();
            return;
          }
          beginSignIn(store, res.Response);
          screen.AppCacheRoleMenuinfo(res.Msg);
          platform.events.$emit('updateUserInfo', { msg: 'update' });
        })
        .catch(() => {
          if (!expiredMeanwhile()) landSignedOut();
        });
    },

    /** The permission list, then the tab the landing code names. */
    AppCacheRoleMenuinfo(landingCode: unknown): void {
      request({ url: 'AppCacheRoleMenuinfo', data: {} })
        .then((res) => {
          if (expiredMeanwhile()) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            landSignedOut();
            return;
          }
          storePermissions(store, res.Response);
          page.setTimeout(() => land(landingTab(landingCode)), LANDING_DELAY_MS);
        })
        .catch(() => {
          if (!expiredMeanwhile()) landSignedOut();
        });
    },
  });
  return screen;
});
