// The issuing readiness chain: the four set-up steps an account must have
// done, in order, before it may issue receipts, and the one place that judges
// them. Every way into an issuer screen runs the chain: the stored account
// record is judged first; only when a tested step is missing is the record
// reloaded and judged again, and when a step is still missing the set-up
// guide opens at the first one.
//
// Reading of the record: `Status` counts as done only when it is 4 (the
// number or the text "4"); a counter counts as missing only when it is 0 (or
// "0"), so a counter that is absent or null counts as done.
import type { RoutePath, RouteUrl } from './routes';
import { isCertified } from './account';

export type StepIndex = 0 | 1 | 2 | 3;

/** A piece of a step's description: text, or a link the guide acts on. */
export type DescriptionPart = { text: string } | { link: 'service' } | { link: 'hotline' };

export interface ReadinessStep {
  index: StepIndex;
  name: string;
  description: readonly DescriptionPart[];
  /** Where "去完成" leads for this step: a pushed page, or a tab. */
  todo: { url: RouteUrl; tab: boolean };
  /** Whether the step is still to do on this record. */
  missing(record: Readonly<Record<string, unknown>>): boolean;
}

const isZero = (value: unknown): boolean => value === 0 || value === '0';

export const SHOP_TAB = '/pages/tabbar/shop' satisfies RoutePath;
export const BIND_ENTERPRISE_PAGE = '/pages/set/bind-identification/bind-identification' satisfies RoutePath;

/** The link text of step 2's description that opens the customer-service chat. */
export const SERVICE_LINK_TEXT = '在线客服';

export const STEPS: readonly [ReadinessStep, ReadinessStep, ReadinessStep, ReadinessStep] = [
  {
    index: 0,
    name: '认证企业用户',
    description: [{ text: '仅支持企业用户开具电子收据，用户需上传企业相关资质并提交给后台进行人工审核' }],
    todo: { url: '/pages/set/identification/identification', tab: false },
    missing: (r) => !isCertified(r.Status),
  },
  {
    index: 1,
    name: '办理电子签章',
    description: [{ text: '电子收据PDF文件加盖的电子签章，用户需选购认证机构提供的CA电子签章证书，由平台代理办理' }],
    todo: { url: '/pages/set/signature-list/signature-list', tab: false },
    missing: (r) => isZero(r.SignatureNumber),
  },
  {
    index: 2,
    name: '选购收据模板',
    description: [{ text: '用户可直接购买通用收据模板，如需定制专属模板，请联系' }, { link: 'service' }, { text: '或拨打' }, { link: 'hotline' }],
    todo: { url: SHOP_TAB, tab: true },
    missing: (r) => isZero(r.TemplateNumber),
  },
  {
    index: 3,
    name: '设置开具应用',
    description: [{ text: '设置收据起始号码、收款人、经办人，关联电子签章与收据模板' }],
    todo: { url: '/pages/application/add-or-edit/add-or-edit?type=add', tab: false },
    missing: (r) => isZero(r.AppNumber),
  },
];

export const ALL_STEPS: readonly StepIndex[] = [0, 1, 2, 3];

/** The "mine" tab's ways into issuer screens: the steps each tests and where it goes when they are done. */
export const CHAIN_TARGETS = {
  open: { steps: ALL_STEPS, target: '/pages/common-page/opener/opener?type=1' },
  signature: { steps: [0], target: '/pages/set/signature-list/signature-list' },
  tmp: { steps: [0, 1], target: '/pages/mine/my-tmp/my-tmp' },
  application: { steps: [0, 1, 2], target: '/pages/application/list/list' },
  msg: { steps: ALL_STEPS, target: '/pages/mine/msg-tmp/msg-tmp' },
} as const satisfies Record<string, { steps: readonly StepIndex[]; target: RouteUrl }>;
export type ChainTarget = keyof typeof CHAIN_TARGETS;

/** The first of the tested steps still to do on a record, in step order; null when all are done. */
export function firstMissingStep(record: Readonly<Record<string, unknown>>, steps: readonly StepIndex[] = ALL_STEPS): StepIndex | null {
  for (const step of [...steps].sort()) if (STEPS[step].missing(record)) return step;
  return null;
}

// ---------------------------------------------------------------- the runner

/** How the reload of the account record ended. */
export type ReloadOutcome =
  | { kind: 'loaded'; record: Readonly<Record<string, unknown>> }
  /** `Success` false, with the `Msg` to show. */
  | { kind: 'refused'; msg: unknown }
  /** No usable reply (the request function has told the user). */
  | { kind: 'failed' }
  /** The reply came after its sign-in ended; nothing was stored. */
  | { kind: 'dropped' };

/** What to do once the steps are done: open a page, or run the caller's own step. */
export type GoOn = RouteUrl | (() => void);

export interface ReadinessDeps {
  /** The stored account record. */
  stored(): Readonly<Record<string, unknown>>;
  /** Asks for the account record afresh and stores it. Never rejects. */
  reload(): Promise<ReloadOutcome>;
  loading: { open(): void; close(): void };
  toast(msg: unknown): void;
  navigate(url: RouteUrl): void;
  /** The caller's `guideStep`: set before every reload and before the guide opens. */
  setGuideStep(step: StepIndex): void;
  openGuide(step: StepIndex): void;
  /** A reload ended without a record (refused, failed, dropped): the tab ends its pull-down. */
  ended?(): void;
  /** False once the caller has gone: a late reply then changes nothing. */
  alive?(): boolean;
}

export type ChainResult = 'ready' | 'guide' | 'refused' | 'failed' | 'dropped' | 'ignored';

export interface ReadinessRunner {
  /** A reload is out. */
  readonly running: boolean;
  /** Runs the chain for the tested steps; a run while one is out is ignored. */
  run(steps: readonly StepIndex[], goOn: GoOn): Promise<ChainResult>;
}

export function createReadinessRunner(deps: ReadinessDeps): ReadinessRunner {
  let running = false;
  const alive = () => deps.alive?.() ?? true;
  const go = (goOn: GoOn) => (typeof goOn === 'function' ? goOn() : deps.navigate(goOn));

  return {
    get running() {
      return running;
    },
    async run(steps, goOn) {
      if (running) return 'ignored';
      const first = firstMissingStep(deps.stored(), steps);
      if (first === null) {
        go(goOn);
        return 'ready';
      }
      running = true;
      deps.setGuideStep(first);
      deps.loading.open();
      let outcome: ReloadOutcome;
      try {
        outcome = await deps.reload();
      } catch {
        outcome = { kind: 'failed' };
      } finally {
        running = false;
      }
      deps.loading.close();
      // The caller has gone: nothing opens, nothing is shown.
      if (!alive()) return 'ignored';
      if (outcome.kind !== 'loaded') {
        if (outcome.kind === 'refused') deps.toast(outcome.msg);
        deps.ended?.();
        return outcome.kind;
      }
      const again = firstMissingStep(outcome.record, steps);
      if (again === null) {
        go(goOn);
        return 'ready';
      }
      deps.setGuideStep(again);
      deps.openGuide(again);
      return 'guide';
    },
  };
}
