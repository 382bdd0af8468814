// The issuing application form: adding one (`type` "add", or any `type`
// other than "edit") or showing, changing and removing one (`type` "edit"
// with `itemId`). The bar title is set on load: "添加应用" / "应用详情".
//
// Opening when ready: adding fetches the held templates
// (GetUserReceiptTemplates) and the e-seals to pick (GetSelectSignatures);
// editing first reads the application (GetAppInfo, `id` = `itemId`, an
// empty id when the address has none, so the service's refusal shows),
// takes it whole with `TemplateName` and `SignatureName` emptied, then
// fetches both lists and fills the two names again from the rows whose
// `TemplateId` / `Id` equal the record's, compared as texts; that row is the
// picker's starting row. No match leaves the field empty, the picker at its
// first row and the record's own id to be sent unchanged. Each call runs
// with the loading overlay. The form does not reload when it shows again.
//
// Pickers "选择模板" and "选择签章" start at the row last chosen or found.
//
// "保存应用" (one busy guard with the removal): `AttestationId` from the
// stored account, then the checks in order (name, number, drawer, payee;
// when adding, template then e-seal); it sends a copy of the record
// (adding: the eleven fields in their order; editing: the loaded record
// with the changes) to CreateUserAppInfo, toasts "保存成功", announces
// "updateApplicationList" and goes back 500 ms later; a refusal toasts `Msg`
// and keeps the form. While editing nothing is saved or removed before the
// record has loaded (a record without its `Id` would be saved as a new one).
//
// "移除应用" (editing) asks "确定要移除当前应用吗？"; confirming sends
// DeleteUserInfo: success closes the dialog, announces the event and goes
// back 500 ms later without a toast; a refusal (toasting `Msg`) or a
// transport failure leaves the dialog open with its confirm usable again.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import type { ApplicationRecord, CreateAppBody, SelectSignature } from '../../../shared/application-records';
import type { RecordId, UserTemplate } from '../../../shared/receipt-records';
import { routeUrl } from '../../../shared/routes';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { useFinishingCall } from '../../../composables/finishing-call';
import { usePage } from '../../../composables/page';
import { createLoading } from '../../../composables/qvn-loading';

export const FORM_TITLES = { add: '添加应用', edit: '应用详情' } as const;

export const FORM_TEXTS = {
  head: '应用信息',
  more: '更多设置',
  save: '保存应用',
  remove: '移除应用',
  removeQuestion: '确定要移除当前应用吗？',
  templatePicker: '选择模板',
  signaturePicker: '选择签章',
  saved: '保存成功',
} as const;

/** The fields in screen order: label, field and placeholder (the switches' explanatory text). */
export const FORM_FIELDS = [
  { label: '应用名称', field: 'AppName', placeholder: '输入应用名称(例:开具终端)' },
  { label: '当前号码', field: 'LastReceiptNo', placeholder: '输入初始化开始号码,最少7位' },
  { label: '开票人', field: 'DrawerName', placeholder: '输入开票人姓名' },
  { label: '收款人', field: 'PayeeName', placeholder: '输入收款人姓名' },
  { label: '自动分号', field: 'IsStayOpen', placeholder: '系统自动分配收据号码，防止多用户开具时号码被占用' },
  { label: '绑定模板', field: 'TemplateName', placeholder: '请选择要绑定的收据模板' },
  { label: '绑定签章', field: 'SignatureName', placeholder: '请选择要绑定的电子签章' },
  { label: '禁用应用', field: 'Status', placeholder: '' },
] as const;

/** The checks of a save, in order: the field that must not be empty and its toast. */
const TEXT_CHECKS = [
  ['AppName', '请输入应用名称'],
  ['LastReceiptNo', '请输入初始化开始号码'],
  ['DrawerName', '请输入开票人姓名'],
  ['PayeeName', '请输入收款人姓名'],
] as const;
const ADD_CHECKS = [
  ['TemplateId', '请选择模板'],
  ['SignatureId', '请选择签章'],
] as const;

/** The form's record: a new application's eleven fields, or the loaded record whole. */
export type AppForm = Pick<
  ApplicationRecord,
  | 'AttestationId'
  | 'AppName'
  | 'LastReceiptNo'
  | 'DrawerName'
  | 'PayeeName'
  | 'IsStayOpen'
  | 'TemplateName'
  | 'TemplateId'
  | 'SignatureName'
  | 'SignatureId'
  | 'Status'
> &
  Partial<ApplicationRecord>;

/** A new application's record, in the order it is sent. */
export function newAppForm(): AppForm {
  return {
    AttestationId: '',
    AppName: '',
    LastReceiptNo: '',
    DrawerName: '',
    PayeeName: '',
    IsStayOpen: false,
    TemplateName: '',
    TemplateId: '',
    SignatureName: '',
    SignatureId: '',
    Status: 0,
  };
}

/** The first check a record fails, as its toast; null when it passes. */
export function formCheck(form: AppForm, adding: boolean, isEmpty: (value: unknown) => boolean): string | null {
  for (const [field, msg] of TEXT_CHECKS) if (isEmpty(form[field])) return msg;
  if (adding) for (const [field, msg] of ADD_CHECKS) if (isEmpty(form[field])) return msg;
  return null;
}

/** The index of the row whose id equals `id` as text, or -1. */
export function indexById<T>(rows: readonly T[], idOf: (row: T) => RecordId, id: RecordId | ''): number {
  if (id === '') return -1;
  return rows.findIndex((row) => String(idOf(row)) === String(id));
}

export type PickerKind = 'template' | 'signature';

export const create = defineScreen('/pages/application/add-or-edit/add-or-edit', (ctx, query) => {
  const { nav, platform, request, store, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const acting = useBusyAction();
  const finishing = useFinishingCall(ctx, qvnLoading);
  const adding = query.type !== 'edit';

  const screen = reactive({
    texts: FORM_TEXTS,
    fields: FORM_FIELDS,
    qvnLoading,
    type: adding ? ('add' as const) : ('edit' as const),
    itemId: query.itemId,
    dataForm: newAppForm(),
    /** Editing: the record has arrived (only then can it be saved or removed). */
    loaded: adding,
    templateList: [] as UserTemplate[],
    signatureList: [] as SelectSignature[],
    /** The row each picker starts at: the one last chosen or found. */
    templateIndex: 0,
    signatureIndex: 0,
    pickerShow: false,
    pickerKind: 'template' as PickerKind,
    deleteShow: false,
    /** Saved or removed: the form is on its way back and takes no further action. */
    finished: false,
    /** Which action the busy guard runs. */
    acting: '' as '' | 'save' | 'delete',

    get editing(): boolean {
      return screen.type === 'edit';
    },
    get saveBusy(): boolean {
      return acting.busy && screen.acting === 'save';
    },
    get deleteBusy(): boolean {
      return acting.busy && screen.acting === 'delete';
    },
    get pickerTitle(): string {
      return screen.pickerKind === 'template' ? FORM_TEXTS.templatePicker : FORM_TEXTS.signaturePicker;
    },
    /** The open picker's rows by name, valued by index. */
    get pickerColumns(): { text: string; value: number }[] {
      return screen.pickerKind === 'template'
        ? screen.templateList.map((t, i) => ({ text: t.TemplateName, value: i }))
        : screen.signatureList.map((s, i) => ({ text: s.SignatureName, value: i }));
    },
    get pickerStart(): number {
      const index = screen.pickerKind === 'template' ? screen.templateIndex : screen.signatureIndex;
      return index >= 0 && index < screen.pickerColumns.length ? index : 0;
    },

    onLoad() {
      nav.setNavigationBarTitle({ title: adding ? FORM_TITLES.add : FORM_TITLES.edit });
    },
    onReady() {
      void (adding ? screen.fetchLists() : screen.fetchRecord());
    },

    /** Editing: the application, then both pick lists. */
    async fetchRecord(): Promise<void> {
      qvnLoading.open();
      let ok = false;
      try {
        const res = await request({ url: 'GetAppInfo', data: { id: screen.itemId } });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.dataForm = { ...res.Response, TemplateName: '', SignatureName: '' };
        screen.loaded = true;
        ok = true;
      } catch {
        // The request function has said so.
      } finally {
        if (page.open) qvnLoading.close();
      }
      if (ok) await screen.fetchLists();
    },

    /** Both pick lists; while editing each fills its name from the row the record names. */
    async fetchLists(): Promise<void> {
      qvnLoading.open();
      try {
        await Promise.all([screen.fetchTemplates(), screen.fetchSignatures()]);
      } finally {
        if (page.open) qvnLoading.close();
      }
    },
    async fetchTemplates(): Promise<void> {
      try {
        const res = await request({ url: 'GetUserReceiptTemplates', data: {} });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.templateList = res.Response;
        if (!screen.editing) return;
        const found = indexById(res.Response, (t) => t.TemplateId, screen.dataForm.TemplateId);
        screen.templateIndex = Math.max(found, 0);
        if (found >= 0) screen.dataForm.TemplateName = res.Response[found].TemplateName;
      } catch {
        // The request function has said so.
      }
    },
    async fetchSignatures(): Promise<void> {
      try {
        const res = await request({ url: 'GetSelectSignatures', data: {} });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.signatureList = res.Response;
        if (!screen.editing) return;
        const found = indexById(res.Response, (s) => s.Id, screen.dataForm.SignatureId);
        screen.signatureIndex = Math.max(found, 0);
        if (found >= 0) screen.dataForm.SignatureName = res.Response[found].SignatureName;
      } catch {
        // The request function has said so.
      }
    },

    tapSelectPickerShow(kind: PickerKind): void {
      screen.pickerKind = kind;
      screen.pickerShow = true;
    },
    tapPickerCancel(): void {
      screen.pickerShow = false;
    },
    /** The picker's confirm with the index of the row it stands on. */
    selectConfirm(index: number): void {
      screen.pickerShow = false;
      if (screen.pickerKind === 'template') {
        const row = screen.templateList[index];
        if (!row) return;
        screen.templateIndex = index;
        screen.dataForm.TemplateId = row.TemplateId;
        screen.dataForm.TemplateName = row.TemplateName;
      } else {
        const row = screen.signatureList[index];
        if (!row) return;
        screen.signatureIndex = index;
        screen.dataForm.SignatureId = row.Id;
        screen.dataForm.SignatureName = row.SignatureName;
      }
    },
    /** "禁用应用": on is 1. */
    tapStatus(on: boolean): void {
      screen.dataForm.Status = on ? 1 : 0;
    },

    tapMore(): void {
      void nav.navigateTo({ url: routeUrl('/pages/application/set/set', { itemId: screen.itemId }) });
    },

    /** "保存应用". */
    tapSubmit(): void {
      if (!screen.loaded || screen.finished || acting.busy) return;
      const form = screen.dataForm;
      form.AttestationId = String(store.getters.onGetUserInfo.AttestationId ?? '');
      const fault = formCheck(form, adding, utils.isEmpty);
      if (fault) {
        utils.msgToast(fault);
        return;
      }
      // Adding: the eleven fields in their order; editing: the record whole, as the service sent it, with the changes.
      const body: CreateAppBody = adding ? pickNew(form) : ({ ...form } as CreateAppBody);
      screen.acting = 'save';
      void acting.run(() =>
        finishing.run(
          () => request({ url: 'CreateUserAppInfo', data: body }),
          () => {
            screen.finished = true;
            platform.feedback.showToast(FORM_TEXTS.saved, { icon: 'success' });
            platform.events.$emit('updateApplicationList', { msg: 'update' });
          },
        ),
      );
    },

    /** "移除应用". */
    tapDelete(): void {
      if (!screen.editing || !screen.loaded || screen.finished) return;
      screen.deleteShow = true;
    },
    tapCancelDelete(): void {
      if (screen.deleteBusy) return;
      screen.deleteShow = false;
    },
    confirmDelete(): void {
      if (screen.finished) return;
      screen.acting = 'delete';
      void acting.run(() =>
        finishing.run(
          () => request({ url: 'DeleteUserInfo', data: { id: screen.itemId } }),
          () => {
            screen.finished = true;
            screen.deleteShow = false;
            platform.events.$emit('updateApplicationList', { msg: 'update' });
          },
        ),
      );
    },
  });

  // Back cancels the open picker, choosing nothing, and the removal dialog
  // (not while its call runs).
  useBackLayer(
    () => screen.pickerShow,
    () => screen.tapPickerCancel(),
  );
  useBackLayer(
    () => screen.deleteShow,
    () => screen.tapCancelDelete(),
  );
  return screen;
});

/** A new application's eleven fields from the form, in their order. */
function pickNew(form: AppForm): CreateAppBody {
  return {
    AttestationId: form.AttestationId,
    AppName: form.AppName,
    LastReceiptNo: form.LastReceiptNo,
    DrawerName: form.DrawerName,
    PayeeName: form.PayeeName,
    IsStayOpen: form.IsStayOpen,
    TemplateName: form.TemplateName,
    TemplateId: form.TemplateId,
    SignatureName: form.SignatureName,
    SignatureId: form.SignatureId,
    Status: form.Status,
  };
}

export type ApplicationFormScreen = ScreenOf<typeof create>;
