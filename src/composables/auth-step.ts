// The set-up guide `authStep` ("开具收据向导"): a ring of four quarters, one
// per readiness step, the shown step's name and description, "去完成" and
// cancel. Its view is components/auth-step/AuthStep.vue.
//
// `guideStep` is the host's (the first missing step, which is also the number
// of steps done); `changeIndex` is the dialog's own: the step whose text is
// shown, set by open() and by a tap on a quarter. "去完成" always leads to
// the step `guideStep` names, whatever step is shown.
import { reactive } from 'vue';
import type { Navigator } from '../platform/types';
import type { RouteUrl } from '../pages';
import { BIND_ENTERPRISE_PAGE, SERVICE_LINK_TEXT, STEPS, type ReadinessStep, type StepIndex } from '../shared/readiness';
import { useBackLayer } from './back-layer';

export const AUTH_STEP_TEXTS = {
  title: '开具收据向导',
  confirm: '去完成',
  cancel: '取消',
  bindNote: '注：如果您已有已认证企业账号，请前往',
  bindLink: '绑定已有企业',
  service: SERVICE_LINK_TEXT,
  of: '/4',
} as const;

const PICTURE_DIR = '/static/images/default';

/** The quarter picture of a step: done (below `guideStep`), current, or pending; "-active" for the shown step. */
export function quarterPicture(step: StepIndex, guideStep: StepIndex, changeIndex: StepIndex): string {
  const kind = step < guideStep ? 3 : step === guideStep ? 2 : 1;
  return `${PICTURE_DIR}/guide-${kind}${step === changeIndex ? '-active' : ''}.png`;
}

export interface Quarter {
  step: StepIndex;
  picture: string;
  /** Degrees the one quarter picture is turned by: step 0 upper right, then clockwise. */
  rotate: number;
  active: boolean;
}

/** A step number from outside (a prop, a query): an integer 0-3, else 0. */
export function toStep(value: unknown): StepIndex {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : 0;
}

export interface AuthStepDeps {
  nav: Navigator<RouteUrl>;
  /** The host's first missing step (default 0). */
  guideStep?: () => unknown;
  /** The service hotline, shown and dialled. */
  hotline: string;
  /** Step 2's "在线客服": the customer-service chat. */
  openServiceChat(): void;
  /** The hotline link: a phone call. */
  callHotline(number: string): void;
  onNavigateError?(error: unknown): void;
}

export function createAuthStep(deps: AuthStepDeps) {
  const navFailed = (error: unknown) => deps.onNavigateError?.(error);
  const go = (todo: ReadinessStep['todo']) => {
    const call = todo.tab ? deps.nav.switchTab({ url: todo.url }) : deps.nav.navigateTo({ url: todo.url });
    call.catch(navFailed);
  };

  const model = reactive({
    show: false,
    changeIndex: 0 as StepIndex,
    texts: AUTH_STEP_TEXTS,
    hotline: deps.hotline,

    get guideStep(): StepIndex {
      return toStep(deps.guideStep?.() ?? 0);
    },
    get quarters(): Quarter[] {
      return STEPS.map(({ index }) => ({
        step: index,
        picture: quarterPicture(index, model.guideStep, model.changeIndex),
        rotate: index * 90,
        active: index === model.changeIndex,
      }));
    },
    /** The step whose name and description are shown. */
    get shown(): ReadinessStep {
      return STEPS[model.changeIndex];
    },
    /** "guideStep/4" in the middle of the ring. */
    get progress(): string {
      return `${model.guideStep}${AUTH_STEP_TEXTS.of}`;
    },
    get showBindNote(): boolean {
      return model.guideStep === 0;
    },

    open(step: unknown): void {
      model.changeIndex = toStep(step);
      model.show = true;
    },
    close(): void {
      model.show = false;
    },
    tapQuarter(step: StepIndex): void {
      model.changeIndex = toStep(step);
    },
    /** "去完成": the first missing step's way, whatever step is shown. */
    confirm(): void {
      model.close();
      go(STEPS[model.guideStep].todo);
    },
    cancel(): void {
      model.close();
    },
    tapBind(): void {
      model.close();
      go({ url: BIND_ENTERPRISE_PAGE, tab: false });
    },
    /** The dialog stays open. */
    tapService(): void {
      deps.openServiceChat();
    },
    /** The dialog stays open. */
    tapHotline(): void {
      deps.callHotline(deps.hotline);
    },
  });
  useBackLayer(
    () => model.show,
    () => model.cancel(),
  );
  return model;
}

export type AuthStepModel = ReturnType<typeof createAuthStep>;
