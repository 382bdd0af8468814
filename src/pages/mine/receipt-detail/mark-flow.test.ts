/*
 * Checks the helpers that offer marks, split and join delivery contacts and word the SMS tip, then
 * drives the whole marking flow against an in-memory platform with fake timers. Each flow test
 * gets its own platform, app and page scope from one builder. It then walks the same path as a
 * user: action sheet, mark dialog with a reason, a 100 ms wait, forwarding dialog, post, and a 500
 * ms wait before the receipt loads again. Results are read from the recorded requests, events,
 * toast and reload count. The steps depend on each other, so the walk to the forwarding dialog is
 * shared by helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createMemoryPlatform, held, offline, reply, type MemoryPlatform, type Responder } from '../../../platform/memory';
import { createTestApp, settle, type TestApp } from '../../../testing/harness';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';
import {
  createMarkFlow,
  forwardContacts,
  mayMark,
  offeredMarks,
  smsTip,
  splitContacts,
  DONE_DELAY_MS,
  FORWARD_DELAY_MS,
  type ForwardRow,
  type MarkFlow,
  type MarkSource,
} from './mark-flow';
import { testToken } from '../../../testing/account';

const RECEIPT_ID = '1781234567890310007';

describe('the offered marks', () => {
  // The flags count when IsAppid is exactly true; with false or absent, even three flags set to
  // false leave all marks on offer. The result follows the order of MARKS, not of the record's
  // fields: IsRefund before IsCancelled still gives void, then refund. Status is tested first, so
  // a refunded receipt (6) with every flag on gets an empty list.
  it.each<[string, MarkSource, string[]]>([
    ['an issued receipt without application limits', { Status: 3, IsAppid: false }, ['标记为作废', '标记为冲抵', '标记为退款']],
    ['an issued receipt whose record says nothing of limits', { Status: 3 }, ['标记为作废', '标记为冲抵', '标记为退款']],
    [
      'limits that are all off while IsAppid is false',
      { Status: 3, IsAppid: false, IsCancelled: false, IsOffset: false, IsRefund: false },
      ['标记为作废', '标记为冲抵', '标记为退款'],
    ],
    ['an application allowing only refunds', { Status: 3, IsAppid: true, IsRefund: true }, ['标记为退款']],
    ['an application allowing voids and refunds', { Status: 3, IsAppid: true, IsRefund: true, IsCancelled: true }, ['标记为作废', '标记为退款']],
    ['an application allowing none', { Status: 3, IsAppid: true, IsCancelled: false, IsOffset: false, IsRefund: false }, []],
    ['a voided receipt', { Status: 4, IsAppid: false }, []],
    ['a refunded receipt whose flags allow all', { Status: 6, IsAppid: true, IsCancelled: true, IsOffset: true, IsRefund: true }, []],
    ['the record before it has loaded', { Status: 0 }, []],
  ])('%s: %j', (_label, receipt, names) => {
    expect(offeredMarks(receipt).map((m) => m.name)).toEqual(names);
  });

  it('gives each mark its target status', () => {
    // The match is on whole objects, so the `flag` field of the MARKS entries would fail here if
    // it were passed through.
    expect(offeredMarks({ Status: 3 })).toEqual([
      { name: '标记为作废', status: 4 },
      { name: '标记为冲抵', status: 5 },
      { name: '标记为退款', status: 6 },
    ]);
  });

  // The last two rows differ just in the edit permission, which shows that holding the list
  // permission is not enough for a signed-in user.
  it.each<[boolean, string[], boolean]>([
    [false, [], true],
    [true, ['AppQueryOpened_list'], false],
    [true, ['AppQueryOpened_list', 'AppQueryOpened_edit'], true],
  ])('signed in %s with %j: may mark %s', (signedIn, permissions, may) => {
    expect(mayMark(signedIn, permissions)).toBe(may);
  });
});

describe('the delivery contacts', () => {
  // The last row traces every step: four pieces come out of the split, trimming turns the second
  // into an empty text like the fourth, and both are dropped, leaving two contacts. Null and
  // undefined return an empty list before any split.
  it.each<[string | null | undefined, string[]]>([
    [undefined, []],
    [null, []],
    ['', []],
    [',', []],
    ['13800000002,', ['13800000002']],
    ['13800000002', ['13800000002']],
    ['a@example.com,b@example.com', ['a@example.com', 'b@example.com']],
    [' 13800000002 , ,b@example.com,', ['13800000002', 'b@example.com']],
  ])('%j splits into %j', (text, contacts) => {
    expect(splitContacts(text)).toEqual(contacts);
  });

  // An undefined value leaves the `value` property out altogether, the shape a row has when the
  // plus icon adds it. That keeps "never typed in" distinct from "typed in and cleared", which
  // holds an empty string.
  const rows = (...values: (string | undefined)[]): ForwardRow[] => values.map((value, key) => ({ key, ...(value === undefined ? {} : { value }) }));
  // forwardContacts takes its check as a parameter, so a small one is enough here: a mobile number
  // is eleven digits starting with 1 and 3 to 9, which is why the ten-digit 1380000000 fails.
  const isContact = (v: string) => /^1[3-9]\d{9}$/.test(v) || /^[^@\s]+@[^@\s]+\.[a-z]+$/.test(v);

  // An empty string means "send with no contacts" and null means "refuse". Untouched rows are
  // filtered out first, so an empty row plus an untouched one still counts as a single empty value
  // and gives "". A contact plus a cleared row leaves two values, and the empty one fails the
  // check, giving null.
  it.each<[string, ForwardRow[], string | null]>([
    ['one empty row sends nothing and is not checked', rows(''), ''],
    ['one row of blanks counts as empty', rows('  '), ''],
    ['an empty row with an untouched added row', rows('', undefined), ''],
    ['a mobile number', rows('13800000002'), '13800000002'],
    ['numbers and addresses, joined without a trailing comma', rows('13800000002', 'a@example.com'), '13800000002,a@example.com'],
    ['an added row never typed in is neither checked nor sent', rows('13800000002', undefined, 'a@example.com'), '13800000002,a@example.com'],
    ['a row typed in and cleared among several', rows('13800000002', ''), null],
    ['an empty first row before a contact', rows('', '13800000002'), null],
    ['a text that is neither', rows('13800000002', 'someone'), null],
    ['a short number', rows('1380000000'), null],
  ])('%s', (_label, given, sent) => {
    expect(forwardContacts(given, isContact)).toBe(sent);
  });

  // The count is used while the service is on: a missing Smscount then reads as 0, and the 9 of
  // the last row never shows.
  it.each<[MarkSource, { on: boolean; text: string }]>([
    [
      { Status: 3, IsSms: true, Smscount: 128 },
      { on: true, text: '短信服务已启用（128条）' },
    ],
    [
      { Status: 3, IsSms: true },
      { on: true, text: '短信服务已启用（0条）' },
    ],
    [
      { Status: 3, IsSms: false, Smscount: 9 },
      { on: false, text: '短信服务未启用' },
    ],
  ])('SMS tip of %j', (receipt, tip) => {
    expect(smsTip(receipt)).toEqual(tip);
  });
});

// ---------------------------------------------------------------- the flow

interface Flow {
  app: TestApp;
  platform: MemoryPlatform;
  flow: MarkFlow;
  /**
   * The same object the flow holds as its record, so a test can change a contact field midway and
   * the next confirmMark reads the new value.
   */
  receipt: MarkSource;
  /**
   * How many times the flow asked for the receipt to be loaded again.
   */
  reloads: number;
  events: unknown[];
  /**
   * The parsed bodies of the mark requests, in the order they were posted.
   */
  sent(): Record<string, unknown>[];
  toast(): string | undefined;
  /** Closes the page the flow belongs to. */
  close(): void;
}

/**
 * Builds a signed-in app with a flow on the given record. The mark endpoint answers with success
 * unless `edit` replaces it, for instance with a held reply or a dead network.
 */
async function openFlow(receipt: MarkSource, edit: Responder = () => reply({ Success: true, Msg: '操作成功', Response: null })): Promise<Flow> {
  const platform = createMemoryPlatform();
  platform.http.on('/EditReceiptStatus', edit);
  const app = createTestApp({ platform });
  const { store } = app.ctx;
  store.setLogin();
  store.setToken(testToken('tok'));
  // selectMark copies this UserName into obsoleteName, so it turns up in the form and in the
  // posted body.
  store.setUserInfo({ Id: 1, UserName: 'qvn_issuer' });
  store.setAuthList(['AppQueryOpened_edit']);
  const events: unknown[] = [];
  platform.events.$on('updateReceiptList', (p) => events.push(p));
  // The page and the flow are created inside a detached scope, so stopping it closes the page for
  // this flow and leaves the app itself running.
  const scope = effectScope(true);
  const state = { reloads: 0 };
  const flow = scope.run(() =>
    createMarkFlow(app.ctx, {
      page: usePage(),
      loading: createLoading(),
      receipt: { id: RECEIPT_ID, record: receipt, load: () => void state.reloads++ },
    }),
  )!;
  return {
    app,
    platform,
    flow,
    receipt,
    // A getter, because a plain property would copy the number at this moment and stay 0 after
    // later loads.
    get reloads() {
      return state.reloads;
    },
    events,
    sent: () => platform.http.requests.filter((r) => r.url.endsWith('/EditReceiptStatus')).map((r) => JSON.parse(r.body!)),
    toast: () => platform.feedback.state.toast?.text,
    close: () => scope.stop(),
  };
}

/** "修改状态", then the mark at `index` of the sheet. */
async function choose(f: Flow, index: number): Promise<void> {
  // The sheet must be open before it can be answered, and `index` counts within the marks offered
  // for this record, not within the full table. The wait afterwards lets the sheet's promise reach
  // selectMark.
  f.flow.tapChangeStatus();
  expect(f.platform.feedback.state.actionSheet?.items).toEqual(f.flow.list.map((m) => m.name));
  f.platform.feedback.answerActionSheet(index);
  await settle();
}

/** Chooses a mark, gives a reason, confirms, and waits for the forwarding dialog. */
async function toForwarding(f: Flow, index = 0, reason = '开具信息有误'): Promise<void> {
  await choose(f, index);
  // The reason has to be set after the mark is chosen, since selectMark replaces the whole form
  // with an empty reason; without one, confirmMark stops and the forwarding dialog never opens.
  f.flow.dataForm.obsoleteDesc = reason;
  f.flow.confirmMark();
  vi.advanceTimersByTime(FORWARD_DELAY_MS);
}

const values = (f: Flow) => f.flow.rows.map((r) => r.value);

// The flow's 100 ms and 500 ms waits run on these fake timers, so a test can stop one millisecond
// short of each and then cross it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('marking a receipt', () => {
  it('fills the mark form from the chosen mark and the signed-in user, and opens the mark dialog', async () => {
    const f = await openFlow({ Status: 3, IsAppid: true, IsOffset: true, IsRefund: true });
    // With voiding not allowed, the sheet holds offset and refund, so index 1 is the refund and
    // the form gets status 6.
    await choose(f, 1);
    expect(f.flow.dataForm).toEqual({ Id: RECEIPT_ID, status: 6, obsoleteName: 'qvn_issuer', obsoleteDesc: '', tagTitle: '标记为退款' });
    expect(f.flow.showMark).toBe(true);
  });

  it('does nothing when the sheet is dismissed, or when the page closed while it was open', async () => {
    const f = await openFlow({ Status: 3 });
    f.flow.tapChangeStatus();
    f.platform.feedback.answerActionSheet(null);
    await settle();
    expect(f.flow.showMark).toBe(false);
    f.flow.tapChangeStatus();
    // The sheet outlives the page here: its answer still arrives, and the `page.open` test in
    // tapChangeStatus is what keeps the mark dialog shut.
    f.close();
    f.platform.feedback.answerActionSheet(0);
    await settle();
    expect(f.flow.showMark).toBe(false);
  });

  it.each(['', '   '])('refuses the reason %j with "请填写操作说明" and keeps the dialog', async (reason) => {
    const f = await openFlow({ Status: 3 });
    await choose(f, 0);
    f.flow.dataForm.obsoleteDesc = reason;
    f.flow.confirmMark();
    expect(f.toast()).toBe('请填写操作说明');
    expect(f.flow.showMark).toBe(true);
    // Well past the 100 ms delay, which shows that a refused reason starts no timer.
    vi.advanceTimersByTime(1000);
    expect(f.flow.showForward).toBe(false);
  });

  it.each<[string, MarkSource, (string | undefined)[]]>([
    ['no contacts: one empty row', { Status: 3, PhoneNumber: '', SendEmail: '' }, ['']],
    ['absent contact fields: one empty row', { Status: 3 }, ['']],
    [
      'numbers first, then addresses, trailing comma or not',
      { Status: 3, PhoneNumber: '13800000002,', SendEmail: 'a@example.com' },
      ['13800000002', 'a@example.com'],
    ],
    [
      'six contacts, all of them',
      { Status: 3, PhoneNumber: '13800000002,13900001111,13700002222,', SendEmail: 'a@example.com,b@example.com,c@example.com,' },
      ['13800000002', '13900001111', '13700002222', 'a@example.com', 'b@example.com', 'c@example.com'],
    ],
  ])('prefills the forwarding rows (%s) and opens the dialog 100 ms after the mark dialog closes', async (_label, receipt, prefilled) => {
    const f = await openFlow(receipt);
    await choose(f, 0);
    f.flow.dataForm.obsoleteDesc = '开具信息有误';
    f.flow.confirmMark();
    expect(f.flow.showMark).toBe(false);
    // The rows are filled synchronously in confirmMark, before the timer, so they are ready when
    // the dialog appears. The six-contact case shows that a prefill is not cut at MAX_ROWS.
    expect(values(f)).toEqual(prefilled);
    vi.advanceTimersByTime(FORWARD_DELAY_MS - 1);
    expect(f.flow.showForward).toBe(false);
    vi.advanceTimersByTime(1);
    expect(f.flow.showForward).toBe(true);
    expect(f.sent()).toEqual([]);
  });

  it('adds rows up to five, then answers "最多添加5条信息"; six prefilled rows refuse at once', async () => {
    const f = await openFlow({ Status: 3 });
    await toForwarding(f);
    // The flow starts with one row, so four taps reach the limit of five and the next tap is
    // refused.
    for (let i = 0; i < 4; i++) f.flow.tapAddRow();
    expect(values(f)).toEqual(['', undefined, undefined, undefined, undefined]);
    f.flow.tapAddRow();
    expect(f.toast()).toBe('最多添加5条信息');
    expect(f.flow.rows.length).toBe(5);

    const six = await openFlow({ Status: 3, PhoneNumber: '13800000002,13900001111,13700002222', SendEmail: 'a@example.com,b@example.com,c@example.com' });
    await toForwarding(six);
    six.flow.tapAddRow();
    expect(six.toast()).toBe('最多添加5条信息');
    expect(six.flow.rows.length).toBe(6);
  });

  it('removes the second of four rows and keeps every other value, in order', async () => {
    const f = await openFlow({ Status: 3 });
    await toForwarding(f);
    f.flow.rows[0].value = '13800000002';
    f.flow.tapAddRow();
    f.flow.tapAddRow();
    f.flow.tapAddRow();
    f.flow.rows[1].value = '13900001111';
    f.flow.rows[2].value = 'a@example.com';
    f.flow.rows[3].value = 'b@example.com';
    const keys = f.flow.rows.map((r) => r.key);
    // Removal goes by key, not by position, so the rows that move up keep both their key and their
    // value.
    f.flow.tapRemoveRow(keys[1]);
    expect(values(f)).toEqual(['13800000002', 'a@example.com', 'b@example.com']);
    expect(f.flow.rows.map((r) => r.key)).toEqual([keys[0], keys[2], keys[3]]);
    // The first row carries the plus icon and cannot go.
    f.flow.tapRemoveRow(keys[0]);
    expect(f.flow.rows.length).toBe(3);
  });

  it('keeps the rows after a cancel for the next mark; a prefill with contacts replaces them', async () => {
    const f = await openFlow({ Status: 3 });
    await toForwarding(f);
    f.flow.rows[0].value = '13800000002';
    f.flow.tapAddRow();
    f.flow.cancelForward();
    expect(f.flow.showForward).toBe(false);
    // This record has no contacts, so confirmMark leaves the rows alone and the typed number and
    // the untouched row are both still there.
    await toForwarding(f, 2, '活动取消');
    expect(values(f)).toEqual(['13800000002', undefined]);
    expect(f.sent()).toEqual([]);

    // Now one contact exists, and a single one is enough to replace both kept rows.
    f.receipt.SendEmail = 'a@example.com,';
    f.flow.cancelForward();
    await toForwarding(f, 1);
    expect(values(f)).toEqual(['a@example.com']);
  });

  it('checks the contacts before sending: "请输入正确的联系方式" and the dialog stays usable', async () => {
    const f = await openFlow({ Status: 3, PhoneNumber: '13800000002' });
    await toForwarding(f);
    f.flow.tapAddRow();
    f.flow.rows[1].value = '138';
    // Typing and then clearing leaves an empty string, not undefined, so the row is checked and
    // refused; a row never typed in would have been skipped and the post would have gone out.
    f.flow.rows[1].value = '';
    f.flow.confirmForward();
    await settle();
    expect(f.toast()).toBe('请输入正确的联系方式');
    expect(f.sent()).toEqual([]);
    expect(f.flow.showForward).toBe(true);
    f.flow.rows[1].value = 'b@example.com';
    f.flow.confirmForward();
    await settle();
    expect(f.sent()).toHaveLength(1);
  });

  it('posts the mark with the contacts, announces the reload, then 500 ms later "标记已成功" and loads the receipt again', async () => {
    const f = await openFlow({ Status: 3, PhoneNumber: '13800000002,', SendEmail: 'a@example.com,' });
    await toForwarding(f, 0, '开具信息有误，作废重开');
    f.flow.confirmForward();
    await settle();
    const [body] = f.sent();
    // Comparing the key list fixes the order of the fields as well, which the object comparison
    // below does not look at.
    expect(Object.keys(body)).toEqual(['Id', 'status', 'obsoleteName', 'obsoleteDesc', 'tagTitle', 'sendEmail']);
    expect(body).toEqual({
      Id: RECEIPT_ID,
      status: 4,
      obsoleteName: 'qvn_issuer',
      obsoleteDesc: '开具信息有误，作废重开',
      tagTitle: '标记为作废',
      sendEmail: '13800000002,a@example.com',
    });
    expect(f.flow.showForward).toBe(false);
    // The list is told as soon as the service accepts the mark, while the toast and the reload of
    // this receipt wait for the 500 ms timer.
    expect(f.events).toEqual([{ msg: 'update' }]);
    vi.advanceTimersByTime(DONE_DELAY_MS - 1);
    expect(f.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(f.toast()).toBe('标记已成功');
    expect(f.reloads).toBe(1);
  });

  it('sends an empty sendEmail at once for a receipt without contacts', async () => {
    const f = await openFlow({ Status: 3 });
    await toForwarding(f);
    // The untouched starting row yields "", which is not null, so the post goes ahead without any
    // contact being checked.
    f.flow.confirmForward();
    await settle();
    expect(f.sent().map((b) => b.sendEmail)).toEqual(['']);
  });

  it('keeps the dialog and its rows after a refusal, shows its Msg, and sends once however often it is tapped', async () => {
    const gate = held();
    const f = await openFlow({ Status: 3, PhoneNumber: '13800000002' }, gate.responder);
    await toForwarding(f);
    f.flow.tapAddRow();
    f.flow.rows[1].value = 'a@example.com';
    f.flow.confirmForward();
    // The second tap comes before the first run has settled, the third while the reply is held;
    // both are ignored because an action is already running.
    f.flow.confirmForward();
    await settle();
    expect(f.flow.sending).toBe(true);
    f.flow.confirmForward();
    gate.release(reply({ Success: false, Msg: '该收据已被标记', Response: null }));
    await settle();
    expect(f.sent()).toHaveLength(1);
    expect(f.toast()).toBe('该收据已被标记');
    expect(f.flow.showForward).toBe(true);
    expect(values(f)).toEqual(['13800000002', 'a@example.com']);
    expect(f.events).toEqual([]);
    // A refusal returns before the 500 ms timer is set, so no reload follows however long the
    // wait.
    vi.advanceTimersByTime(DONE_DELAY_MS);
    expect(f.reloads).toBe(0);
    // Usable again.
    f.flow.confirmForward();
    await settle();
    expect(f.sent()).toHaveLength(2);
  });

  it("keeps the dialog after a dead network, with only the request function's toast", async () => {
    const f = await openFlow({ Status: 3 }, offline);
    await toForwarding(f);
    f.flow.confirmForward();
    await settle();
    // The flow adds no toast for a RequestFailure, so the text seen is the one the request
    // function showed. The busy state ends with the failed run, which leaves the dialog ready for
    // another try.
    expect(f.toast()).toBe('请求失败，请重试');
    expect(f.flow.showForward).toBe(true);
    expect(f.flow.sending).toBe(false);
    expect(f.events).toEqual([]);
  });

  it('changes nothing when the reply comes after the page closed', async () => {
    const gate = held();
    const f = await openFlow({ Status: 3 }, gate.responder);
    await toForwarding(f);
    f.flow.confirmForward();
    await settle();
    // Closing while the request is out makes the flow return right after the reply, even a
    // successful one: no event, no timer and no reload, though the loading overlay is still closed
    // in `finally`.
    f.close();
    gate.release(reply({ Success: true, Msg: '', Response: null }));
    await settle();
    vi.advanceTimersByTime(DONE_DELAY_MS);
    expect(f.events).toEqual([]);
    expect(f.reloads).toBe(0);
  });
});
