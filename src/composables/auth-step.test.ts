/*
 * Checks the set-up guide without a view: the pictures and angles of the ring, where its buttons
 * lead, and how a step number from outside is read. Most dialog tests build a model through
 * guide(), which replaces navigation, chat and phone call with recorders, then tap the model and
 * compare the recorded lists. The host's step and the shown step are set apart from each other,
 * since the ring depends on both while "去完成" follows the host's alone.
 */
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../platform/types';
import type { RouteUrl } from '../pages';
import { createAuthStep, quarterPicture, toStep } from './auth-step';
import type { StepIndex } from '../shared/readiness';

function guide(guideStep: unknown = 0) {
  const went: string[] = [];
  const done: string[] = [];
  // Records before returning, so a test can check the list right after a tap without awaiting. The
  // promise is needed because the model attaches a catch to whatever navigation returns.
  const record = (kind: string) => (o: { url: string }) => {
    went.push(`${kind} ${o.url}`);
    return Promise.resolve();
  };
  const nav = { navigateTo: record('push'), switchTab: record('tab') } as unknown as Navigator<RouteUrl>;
  const state = { guideStep };
  const model = createAuthStep({
    nav,
    // Read again at each access, so a test can change state.guideStep while the dialog is open, as
    // a host whose readiness moves on would.
    guideStep: () => state.guideStep,
    hotline: '400-000-0000',
    openServiceChat: () => done.push('chat'),
    callHotline: (n) => done.push(`call ${n}`),
  });
  return { model, went, done, state };
}

const D = '/static/images/default';

describe('the ring', () => {
  // With guideStep 3 and step 0 shown, step 0 is done and active (guide-3-active), steps 1 and 2
  // are done (guide-3), and step 3 is current but not shown (guide-2). Kind and "-active" are
  // chosen independently.
  it.each<[StepIndex, StepIndex, string[]]>([
    // guideStep, changeIndex: the pictures of steps 0..3
    [0, 0, [`${D}/guide-2-active.png`, `${D}/guide-1.png`, `${D}/guide-1.png`, `${D}/guide-1.png`]],
    [2, 2, [`${D}/guide-3.png`, `${D}/guide-3.png`, `${D}/guide-2-active.png`, `${D}/guide-1.png`]],
    [3, 3, [`${D}/guide-3.png`, `${D}/guide-3.png`, `${D}/guide-3.png`, `${D}/guide-2-active.png`]],
    [3, 0, [`${D}/guide-3-active.png`, `${D}/guide-3.png`, `${D}/guide-3.png`, `${D}/guide-2.png`]],
    [1, 3, [`${D}/guide-3.png`, `${D}/guide-2.png`, `${D}/guide-1.png`, `${D}/guide-1-active.png`]],
  ])('guideStep %i, shown step %i', (guideStep, changeIndex, pictures) => {
    expect([0, 1, 2, 3].map((k) => quarterPicture(k as StepIndex, guideStep, changeIndex))).toEqual(pictures);
  });

  it('is one quarter turned clockwise from the top: 0, 90, 180, 270 degrees', () => {
    expect(guide(1).model.quarters.map((q) => q.rotate)).toEqual([0, 90, 180, 270]);
  });

  it('an account with every step but the application: 3/4, three done quarters, no bind note', () => {
    const { model } = guide(3);
    model.open(3);
    expect(model.progress).toBe('3/4');
    // The current quarter has the picture guide-2-active, so filtering on guide-3 leaves just the
    // finished steps.
    expect(model.quarters.filter((q) => q.picture.includes('guide-3')).map((q) => q.step)).toEqual([0, 1, 2]);
    expect(model.showBindNote).toBe(false);
    expect(model.shown.name).toBe('设置开具应用');
  });
});

describe('the dialog', () => {
  it('a tapped quarter shows its step; "去完成" still leads by guideStep and closes the dialog', async () => {
    const g = guide(3);
    g.model.open(3);
    // Moves changeIndex to 1 while guideStep stays 3, so progress stays "3/4" and confirm() still
    // opens the application page.
    g.model.tapQuarter(1);
    expect(g.model.shown.name).toBe('办理电子签章');
    expect(g.model.quarters[1].active).toBe(true);
    expect(g.model.progress).toBe('3/4');
    g.model.confirm();
    expect(g.model.show).toBe(false);
    expect(g.went).toEqual(['push /pages/application/add-or-edit/add-or-edit?type=add']);
  });

  // Step 2 leads to a tab page and must go through switchTab; the other three are pushed with
  // navigateTo.
  it.each([
    [0, 'push /pages/set/identification/identification'],
    [1, 'push /pages/set/signature-list/signature-list'],
    [2, 'tab /pages/tabbar/shop'],
    [3, 'push /pages/application/add-or-edit/add-or-edit?type=add'],
  ])('"去完成" at guideStep %i: %s', (step, way) => {
    const g = guide(step);
    g.model.open(step);
    g.model.confirm();
    expect(g.went).toEqual([way]);
  });

  it('the bind note shows only at step 0; its link closes the dialog and opens binding', () => {
    const g = guide(0);
    g.model.open(0);
    expect(g.model.showBindNote).toBe(true);
    // The dialog was opened at step 0 and still shows it, yet the note disappears: it depends on
    // guideStep, not on the shown step.
    g.state.guideStep = 1;
    expect(g.model.showBindNote).toBe(false);
    g.state.guideStep = 0;
    g.model.tapBind();
    expect(g.model.show).toBe(false);
    expect(g.went).toEqual(['push /pages/set/bind-identification/bind-identification']);
  });

  it('step 2: "在线客服" opens the chat, the hotline link calls; the dialog stays open', () => {
    const g = guide(2);
    g.model.open(2);
    expect(g.model.shown.description).toEqual([
      { text: '用户可直接购买通用收据模板，如需定制专属模板，请联系' },
      { link: 'service' },
      { text: '或拨打' },
      { link: 'hotline' },
    ]);
    g.model.tapService();
    g.model.tapHotline();
    expect(g.done).toEqual(['chat', 'call 400-000-0000']);
    expect(g.model.show).toBe(true);
    expect(g.went).toEqual([]);
  });

  it('cancel closes and goes nowhere', () => {
    const g = guide(1);
    g.model.open(1);
    g.model.cancel();
    expect(g.model.show).toBe(false);
    expect(g.went).toEqual([]);
  });

  // Numeric text is converted first, so "3" counts as 3. Values out of range, fractions and text
  // that gives NaN fall back to 0, which keeps the index into the four steps valid.
  it.each([
    [2, 2],
    ['3', 3],
    [-1, 0],
    [4, 0],
    [1.5, 0],
    [undefined, 0],
    ['x', 0],
  ])('a step given as %j is read as %i', (given, step) => {
    expect(toStep(given)).toBe(step);
  });
});
