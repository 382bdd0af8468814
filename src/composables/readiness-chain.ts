// The issuing readiness chain as a screen runs it: the runner of
// shared/readiness.ts wired to the store, GetUserInfo, the screen's loading
// overlay, navigation and its own set-up guide. Call it while the screen is
// created; a reply after the page has closed changes nothing.
//
//   const chain = useReadinessChain(ctx, { loading: qvnLoading, ended: () => nav.stopPullDownRefresh(), ... });
//   chain.run(CHAIN_TARGETS.tmp.steps, CHAIN_TARGETS.tmp.target);   // or a function to go on with
//   view: <AuthStep :model="chain.guide" />, guideStep is chain.guideStep
import { reactive } from 'vue';
import type { AppContext } from '../context';
import { createReadinessRunner, type ChainResult, type GoOn, type StepIndex } from '../shared/readiness';
import { createAccountLoader } from './account-record';
import { createAuthStep } from './auth-step';
import { usePage } from './page';

export interface ReadinessChainOptions {
  loading: { open(): void; close(): void };
  /** A reload ended without a record (refusal, failure): e.g. end the pull-down. */
  ended?(): void;
  /** Step 2's "在线客服" in the guide. */
  openServiceChat(): void;
}

export function useReadinessChain(ctx: AppContext, options: ReadinessChainOptions) {
  const { store, nav, platform, utils, settings } = ctx;
  const page = usePage();
  const loader = createAccountLoader(ctx);
  const state = reactive({ guideStep: 0 as StepIndex });
  const log = (what: string) => (error: unknown) => platform.log.error(what, error);

  const guide = createAuthStep({
    nav,
    guideStep: () => state.guideStep,
    hotline: settings.serviceHotline,
    openServiceChat: options.openServiceChat,
    callHotline: (number) => void platform.device.makePhoneCall(number).catch(log('phone call failed')),
    onNavigateError: log('set-up guide: navigation failed'),
  });

  const runner = createReadinessRunner({
    stored: () => store.getters.onGetUserInfo,
    reload: () => loader.load(),
    loading: options.loading,
    toast: (msg) => utils.msgToast(msg),
    navigate: (url) => void nav.navigateTo({ url }).catch(log('readiness chain: navigation failed')),
    setGuideStep: (step) => (state.guideStep = step),
    openGuide: (step) => guide.open(step),
    ended: options.ended,
    alive: () => page.open,
  });

  return {
    guide,
    get guideStep(): StepIndex {
      return state.guideStep;
    },
    get running(): boolean {
      return runner.running;
    },
    run(steps: readonly StepIndex[], goOn: GoOn): Promise<ChainResult> {
      return runner.run(steps, goOn);
    },
  };
}

export type ReadinessChain = ReturnType<typeof useReadinessChain>;
