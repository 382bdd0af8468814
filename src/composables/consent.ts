// The consent of the certification form and the e-seal application: the
// dialog "用户协议隐私政策提示" (a tap outside does not close it; "不同意"
// leaves the screen 100 ms later, "同意" ticks the box) and the footer's tick
// box, which opens the dialog again whenever it is touched, so it ends
// ticked or the screen closes. The two document titles open the web page
// viewer (types 4 and 5) without touching the box.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import { routeUrl } from '../shared/routes';
import type { PageLife } from './page';

/** "不同意" leaves the screen this long later. */
export const DISAGREE_BACK_MS = 100;

export const CONSENT_TEXTS = {
  title: '用户协议隐私政策提示',
  lead: '感谢您使用Quorvane! 为更好的保护您的个人信息安全以及您享有的合法权益，请您仔细阅读并理解',
  agreement: '《用户协议》',
  and: '及',
  privacy: '《隐私政策》',
  comma: '，',
  tail: '若您点击“同意”即表示您已阅读并同意上述条款，若您点击“不同意”可以退出',
  disagree: '不同意',
  agree: '同意',
  line: '我已阅读并同意',
} as const;

export type ConsentDocument = '4' | '5';

export interface Consent {
  /** The dialog is up. */
  show: boolean;
  /** The box is ticked. */
  ticked: boolean;
  texts: typeof CONSENT_TEXTS;
  open(): void;
  tapAgree(): void;
  tapDisagree(): void;
  /** The footer's box: only while editable. */
  tapBox(): void;
  /** "《用户协议》" (4) or "《隐私政策》" (5). */
  tapDocument(type: ConsentDocument): void;
}

export function createConsent(ctx: AppContext, page: PageLife, options: { editable: () => boolean }): Consent {
  const consent: Consent = reactive({
    show: false,
    ticked: false,
    texts: CONSENT_TEXTS,
    open() {
      consent.show = true;
    },
    tapAgree() {
      consent.show = false;
      consent.ticked = true;
    },
    tapDisagree() {
      consent.show = false;
      page.setTimeout(() => void ctx.nav.navigateBack().catch((err) => ctx.platform.log.error('consent back', err)), DISAGREE_BACK_MS);
    },
    tapBox() {
      if (!options.editable()) return;
      consent.ticked = !consent.ticked;
      consent.show = true;
    },
    tapDocument(type) {
      void ctx.nav.navigateTo({ url: routeUrl('/pages/common-page/web-view/web-view', { type }) });
    },
  });
  return consent;
}
