/*
 * Checks the row builders, the two loads and `rowsAfterLoad` as plain functions, with no screen or
 * overlay around them. The builders are compared with literal rows first, so the load tests can
 * use those same builders to state what they expect. The loads get a stub for the request
 * function, which records the options of each call and answers with one fixed outcome.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure, type RequestFn } from '../utils/http';
import {
  applicationMenuRows,
  firstApplicationRow,
  firstTemplateRow,
  loadApplicationRows,
  loadTemplateRows,
  pinnedTemplateRows,
  rowsAfterLoad,
  templateMenuRows,
  type MenuLoad,
  type MenuRow,
} from './issuing-menus';

/**
 * The records cover the cases the builder tells apart: enabled, disabled (`Status` 1, in the
 * middle so that the order of the rest is checked too) and enabled with a null `TemplateName`,
 * which must become ''. The long ids exceed 2^53, so reading one as a number could change its last
 * digits.
 */
const APPS = [
  { AppId: '1781234567890500001', AppName: '培训', TemplateId: '1781234567890600002', TemplateName: '培训费收据', Status: 0 },
  { AppId: '1781234567890500003', AppName: '押金收取', TemplateId: '1781234567890600003', TemplateName: '押金单', Status: 1 },
  { AppId: '7', AppName: '会议服务收费平台', TemplateId: '12', TemplateName: null, Status: 0 },
];
const TEMPLATES = [
  { TemplateId: '1781234567890600001', TemplateName: '通用收据模板' },
  { TemplateId: '5', TemplateName: '押金单' },
];

/** A request function that answers every call with one outcome. */
const answering = (outcome: () => Promise<unknown>): { request: RequestFn; calls: unknown[] } => {
  const calls: unknown[] = [];
  const request = ((options: unknown) => {
    // Recorded before the outcome runs, so a call that ends in a rejection is kept too.
    calls.push(options);
    return outcome();
  }) as RequestFn;
  return { request, calls };
};

describe('issuing menus: rows', () => {
  it('offers the enabled applications in reply order, each with its template, ids as text', () => {
    expect(applicationMenuRows(APPS)).toEqual([
      { value: '', text: '所属应用', TemplateId: '', TemplateName: '' },
      { value: '1781234567890500001', text: '培训', TemplateId: '1781234567890600002', TemplateName: '培训费收据' },
      { value: '7', text: '会议服务收费平台', TemplateId: '12', TemplateName: '' },
    ]);
  });

  it('offers every held template after its first row, and pins an application to its own template alone', () => {
    expect(templateMenuRows(TEMPLATES)).toEqual([
      { value: '', text: '所属模板' },
      { value: '1781234567890600001', text: '通用收据模板' },
      { value: '5', text: '押金单' },
    ]);
    // Index 1 is 培训, since index 0 holds the first row.
    expect(pinnedTemplateRows(applicationMenuRows(APPS)[1])).toEqual([{ value: '1781234567890600002', text: '培训费收据' }]);
  });
});

describe('issuing menus: loads', () => {
  it('asks both endpoints with an empty record and turns their replies into rows', async () => {
    const apps = answering(async () => ({ Success: true, Msg: '', Response: APPS }));
    expect(await loadApplicationRows(apps.request)).toEqual({ kind: 'rows', rows: applicationMenuRows(APPS) });
    expect(apps.calls).toEqual([{ url: 'GetUserAppInfo', data: {} }]);
    const templates = answering(async () => ({ Success: true, Msg: '', Response: TEMPLATES }));
    expect(await loadTemplateRows(templates.request)).toEqual({ kind: 'rows', rows: templateMenuRows(TEMPLATES) });
    expect(templates.calls).toEqual([{ url: 'GetUserReceiptTemplates', data: {} }]);
  });

  it.each([
    ['a refusal', async () => ({ Success: false, Msg: '暂无权限', Response: null }), { kind: 'refused', msg: '暂无权限' }],
    ['a transport failure', () => Promise.reject(new RequestFailure('transport', 'down')), { kind: 'failed' }],
    ['a reply that does not fit', () => Promise.reject(new RequestFailure('malformed', 'Response: expected Array')), { kind: 'failed' }],
  ])('reports %s', async (_label, outcome, expected) => {
    // `outcome` is a function, so each loader gets a fresh promise, and a rejection is made only
    // when a loader asks for it.
    expect(await loadTemplateRows(answering(outcome).request)).toEqual(expected);
    expect(await loadApplicationRows(answering(outcome).request)).toEqual(expected);
  });

  it('leaves a menu its first row after a refusal (with the toast), and as it was after a failure', () => {
    const shown: MenuRow[] = templateMenuRows(TEMPLATES);
    const toasts: unknown[] = [];
    // `shown` is never replaced, so each load below starts from the same three rows.
    const after = (load: MenuLoad<MenuRow>) => rowsAfterLoad(load, shown, firstTemplateRow(), (m) => toasts.push(m));
    expect(after({ kind: 'refused', msg: '暂无权限' })).toEqual([firstTemplateRow()]);
    expect(after({ kind: 'failed' })).toEqual(shown);
    expect(after({ kind: 'rows', rows: [firstTemplateRow()] })).toEqual([firstTemplateRow()]);
    // One toast after three loads: the failure and the loaded rows add none.
    expect(toasts).toEqual(['暂无权限']);
    expect(firstApplicationRow().text).toBe('所属应用');
  });
});
