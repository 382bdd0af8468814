/*
 * Tests the readiness chain in two layers. The judge is a pure function, so it is run over a table
 * of account records crossed with the entries of CHAIN_TARGETS. The runner is built on fake parts
 * that write each effect to one log, and comparing the whole log checks the order of effects as
 * well as their presence. Tests that need a reload still pending hold its promise open and settle
 * it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALL_STEPS, CHAIN_TARGETS, STEPS, createReadinessRunner, firstMissingStep, type ChainTarget, type ReloadOutcome, type StepIndex } from './readiness';

type Rec = Record<string, unknown>;

// Records by how far their set-up has come.
const READY: Rec = { Id: 1, Status: 4, SignatureNumber: 1, TemplateNumber: 2, AppNumber: 1 };
/**
 * The two kinds of absence differ: a missing Status leaves step 0 to do, while a missing or null
 * counter counts as done and only 0 or "0" is missing. The text variants guard against a
 * comparison that accepts numbers alone.
 */
const RECORDS: Record<string, Rec> = {
  ready: READY,
  'ready, counters and status as text': { Id: 1, Status: '4', SignatureNumber: '1', TemplateNumber: '3', AppNumber: '2' },
  'ready, counters absent': { Id: 1, Status: 4 },
  'ready, counters null': { Id: 1, Status: 4, SignatureNumber: null, TemplateNumber: null, AppNumber: null },
  'under review': { ...READY, Status: 2 },
  'status absent': { Id: 1, SignatureNumber: 1, TemplateNumber: 1, AppNumber: 1 },
  'no e-seal': { ...READY, SignatureNumber: 0 },
  'no e-seal (text)': { ...READY, SignatureNumber: '0' },
  'no template': { ...READY, TemplateNumber: 0 },
  'no application': { ...READY, AppNumber: '0' },
  'nothing done': { Id: 1, Status: 1, SignatureNumber: 0, TemplateNumber: 0, AppNumber: 0 },
};

// The first missing step per record and entry (null: the target opens).
const EXPECTED: Record<string, Record<ChainTarget, StepIndex | null>> = {
  ready: { open: null, signature: null, tmp: null, application: null, msg: null },
  'ready, counters and status as text': { open: null, signature: null, tmp: null, application: null, msg: null },
  'ready, counters absent': { open: null, signature: null, tmp: null, application: null, msg: null },
  'ready, counters null': { open: null, signature: null, tmp: null, application: null, msg: null },
  'under review': { open: 0, signature: 0, tmp: 0, application: 0, msg: 0 },
  'status absent': { open: 0, signature: 0, tmp: 0, application: 0, msg: 0 },
  'no e-seal': { open: 1, signature: null, tmp: 1, application: 1, msg: 1 },
  'no e-seal (text)': { open: 1, signature: null, tmp: 1, application: 1, msg: 1 },
  'no template': { open: 2, signature: null, tmp: null, application: 2, msg: 2 },
  'no application': { open: 3, signature: null, tmp: null, application: null, msg: 3 },
  'nothing done': { open: 0, signature: 0, tmp: 0, application: 0, msg: 0 },
};

/**
 * Crosses 11 records with 5 entries into 55 cases. A record added without its line in EXPECTED
 * throws here, while the tests are being collected, instead of being skipped quietly.
 */
const cases = Object.entries(RECORDS).flatMap(([name, record]) =>
  (Object.keys(CHAIN_TARGETS) as ChainTarget[]).map((entry) => [name, entry, record, EXPECTED[name][entry]] as const),
);

describe('the judge', () => {
  it.each(cases)('%s, entry %s', (_name, entry, record, expected) => {
    expect(firstMissingStep(record, CHAIN_TARGETS[entry].steps)).toBe(expected);
  });

  it('walks the steps in their order, whatever order they are given in', () => {
    // Step 0 is also missing on this record but is not among the tested steps, so the sorted list
    // 1, 2, 3 gives 1. Without a list all four steps are tested and the answer is 0.
    expect(firstMissingStep(RECORDS['nothing done'], [3, 1, 2])).toBe(1);
    expect(firstMissingStep(RECORDS['nothing done'])).toBe(0);
  });

  it('"去完成" leads: certification, e-seals, the template tab, a new application', () => {
    expect(STEPS.map((s) => [s.name, s.todo.url, s.todo.tab])).toEqual([
      ['认证企业用户', '/pages/set/identification/identification', false],
      ['办理电子签章', '/pages/set/signature-list/signature-list', false],
      ['选购收据模板', '/pages/tabbar/shop', true],
      ['设置开具应用', '/pages/application/add-or-edit/add-or-edit?type=add', false],
    ]);
  });
});

/** A runner over scriptable parts, recording what it did. */
function harness(stored: Rec, reload: () => Promise<ReloadOutcome>) {
  const did: string[] = [];
  // The runner reads both values through closures at the moment it needs them, so a test can swap
  // the stored record or end the caller while a run is under way.
  const state = { stored, alive: true };
  const runner = createReadinessRunner({
    stored: () => state.stored,
    reload: () => {
      // Logged before the scripted reload is called, so a reload that fails still leaves its mark
      // in the log.
      did.push('reload');
      return reload();
    },
    loading: { open: () => did.push('overlay open'), close: () => did.push('overlay close') },
    toast: (msg) => did.push(`toast ${String(msg)}`),
    navigate: (url) => did.push(`push ${url}`),
    setGuideStep: (step) => did.push(`guideStep ${step}`),
    openGuide: (step) => did.push(`guide ${step}`),
    ended: () => did.push('ended'),
    alive: () => state.alive,
  });
  return { runner, did, state };
}

const loaded = (record: Rec): ReloadOutcome => ({ kind: 'loaded', record });

describe('the runner', () => {
  const target = CHAIN_TARGETS.signature.target;

  it('a stored record that passes opens the target with no request and no overlay', async () => {
    // A bare mock is enough: a passing stored record must return before the reload, and the single
    // push in the log shows that neither guideStep nor the overlay was touched.
    const reload = vi.fn();
    const h = harness(READY, reload);
    expect(await h.runner.run(ALL_STEPS, CHAIN_TARGETS.open.target)).toBe('ready');
    expect(h.did).toEqual(['push /pages/common-page/opener/opener?type=1']);
    expect(reload).not.toHaveBeenCalled();
  });

  // The last column holds only what follows "overlay close"; the four entries before it are the
  // same for every outcome. "ended" belongs to the outcomes without a record, so it is absent
  // where the target or the guide opens.
  it.each([
    ['the reload passes: the target opens without the guide', loaded(READY), 'ready', ['push /pages/set/signature-list/signature-list']],
    ['still under review: the guide opens at step 0', loaded(RECORDS['under review']), 'guide', ['guideStep 0', 'guide 0']],
    ['refused: its Msg, the caller ends; nothing opens', { kind: 'refused', msg: '账号异常' }, 'refused', ['toast 账号异常', 'ended']],
    ['no reply: the caller ends; nothing opens', { kind: 'failed' }, 'failed', ['ended']],
    ['the sign-in ended meanwhile: nothing opens', { kind: 'dropped' }, 'dropped', ['ended']],
  ] as const)('stored under review, %s', async (_name, outcome, result, after) => {
    const h = harness(RECORDS['under review'], async () => outcome);
    expect(await h.runner.run([0], target)).toBe(result);
    expect(h.did).toEqual(['guideStep 0', 'overlay open', 'reload', 'overlay close', ...after]);
  });

  it('sets guideStep from the stored record, then again from the reloaded one', async () => {
    const h = harness(RECORDS['nothing done'], async () => loaded(RECORDS['no application']));
    expect(await h.runner.run(ALL_STEPS, CHAIN_TARGETS.msg.target)).toBe('guide');
    // The two guideStep values differ because each comes from its own record: everything is
    // missing in the stored one, giving 0, and only the application in the reloaded one, giving 3.
    expect(h.did).toEqual(['guideStep 0', 'overlay open', 'reload', 'overlay close', 'guideStep 3', 'guide 3']);
  });

  it('goes on through a function instead of a route', async () => {
    const h = harness(RECORDS['no template'], async () => loaded(READY));
    const goOn = vi.fn();
    expect(await h.runner.run([0, 1], goOn)).toBe('ready');
    expect(goOn).toHaveBeenCalledTimes(1);
    // The record lacks a template, but only steps 0 and 1 are tested, so it passes as stored. The
    // empty log shows that the scripted reload was not used and that the function replaced the
    // navigation.
    expect(h.did).toEqual([]);
  });

  it('one run at a time: a tap while a reload is out is ignored; after it ends the next runs', async () => {
    let release!: (o: ReloadOutcome) => void;
    // The runner reaches the reload before its first await, and a promise's executor runs at once,
    // so release is already set when run returns its promise.
    const h = harness(RECORDS['no e-seal'], () => new Promise((r) => (release = r)));
    const first = h.runner.run([0, 1], CHAIN_TARGETS.tmp.target);
    expect(h.runner.running).toBe(true);
    expect(await h.runner.run([0, 1], CHAIN_TARGETS.tmp.target)).toBe('ignored');
    // This run would pass on the stored record, since step 0 is done there. It is still ignored,
    // because the running check comes before any judging.
    expect(await h.runner.run([0], CHAIN_TARGETS.signature.target)).toBe('ignored');
    expect(h.did.filter((d) => d === 'reload')).toHaveLength(1);
    release({ kind: 'failed' });
    expect(await first).toBe('failed');
    expect(h.runner.running).toBe(false);
    // A passing stored record needs no reload, so it runs at once.
    h.state.stored = READY;
    expect(await h.runner.run([0, 1], CHAIN_TARGETS.tmp.target)).toBe('ready');
  });

  it('a reload that throws counts as failed and frees the runner', async () => {
    // The runner turns the rejection into a "failed" outcome and clears its running flag in a
    // finally block; a flag left set would make every later run return "ignored".
    const h = harness(RECORDS['no e-seal'], () => Promise.reject(new Error('boom')));
    expect(await h.runner.run([0, 1], CHAIN_TARGETS.tmp.target)).toBe('failed');
    expect(h.runner.running).toBe(false);
    expect(h.did.at(-1)).toBe('ended');
  });

  it('a reply after the caller has gone opens nothing and shows nothing', async () => {
    let release!: (o: ReloadOutcome) => void;
    const h = harness(RECORDS['no e-seal'], () => new Promise((r) => (release = r)));
    const run = h.runner.run([0, 1], CHAIN_TARGETS.tmp.target);
    // Must happen before the release: the runner asks whether the caller is alive only after the
    // reload has settled.
    h.state.alive = false;
    release(loaded(READY));
    expect(await run).toBe('ignored');
    // The reloaded record passes, yet no push follows. The overlay still closes, because that step
    // comes before the alive check; otherwise it would stay open after the caller had gone.
    expect(h.did).toEqual(['guideStep 1', 'overlay open', 'reload', 'overlay close']);
  });
});
