// The custom-template request: the account's one request for a template of
// its own (a photo of its paper receipt, a description, a contact), its
// review state, sending a new one and clearing a finished or rejected one.
//
// The request is read when the page is ready: a record fills the form (its
// picture shown at its server address, not encoded) and sets `State`; no
// record leaves the form as it is with `State` -1. The bottom button follows
// `State`: "立即申请" checks the fields in order and asks before sending the
// form; under review it only says how long the review takes; approved or
// rejected it asks before clearing the request. A sent request goes back
// 800 ms later (meanwhile the button does nothing, so a second tap cannot
// send the request again); a cleared one empties the form at once and reads the
// request again 100 ms later. Both dialogs' confirm stays busy until its
// call ends, and the dialog closes when it ends, either way.
//
// The picture and the fields stay editable in every state. The picture comes
// through the shared upload routine (one slot, no Android request first);
// after the first upload the overlay keeps saying "上传中..." for whatever
// follows on the page.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { CUSTOM_TEMPLATE_CHECKS, CUSTOM_TEMPLATE_FIELDS, CustomTemplateState, type CustomTemplateForm } from '../../../shared/custom-template';
import type { RecordId } from '../../../shared/receipt-records';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { usePage } from '../../../composables/page';
import { usePictureUpload } from '../../../composables/picture-upload';
import { createLoading } from '../../../composables/qvn-loading';
import { fileUrl } from '../../../utils/file-url';

/** The empty upload box. */
export const UPLOAD_BOX = '/static/images/default/tmp-upload.png';

export const CUSTOM_TEXTS = {
  ...CUSTOM_TEMPLATE_CHECKS,
  underReview: '认定中，认定时间为1-3个工作日',
  submitted: '提交申请成功',
  submitAsk: '确定要将此模板提交申请吗？',
  clearAsk: '确定要清空当前内容吗（可再次申请）？',
} as const;

/** What the bottom button does in a state. */
export type ButtonAction = 'apply' | 'reApply';

export interface StateButton {
  text: string;
  /** The button's look (the kit's button types). */
  type: 'primary' | 'warning' | 'danger';
  action: ButtonAction;
}

/** The bottom button by `State`; none for a state not listed. */
export const STATE_BUTTONS: Readonly<Record<number, StateButton>> = {
  [CustomTemplateState.none]: { text: '立即申请', type: 'primary', action: 'apply' },
  [CustomTemplateState.review]: { text: '认定中，请稍后...', type: 'warning', action: 'apply' },
  [CustomTemplateState.approved]: { text: '已认定，再申请一个', type: 'primary', action: 'reApply' },
  [CustomTemplateState.rejected]: { text: '认定失败,点击撤回', type: 'danger', action: 'reApply' },
};

export type DialogKind = 'submit' | 'clear';

/** The form record: the request's fields, with its id once one was read. */
export type CustomForm = CustomTemplateForm & { Id?: RecordId; State?: number };

const BACK_DELAY_MS = 800;
const RELOAD_DELAY_MS = 100;

export function blankForm(): CustomForm {
  return { TemplatePath: UPLOAD_BOX, TemplateName: '', Describe: '', Name: '', PhoneNumber: '', AuditDescription: '' };
}

/** The request body: every field of the form, in its order. */
export function requestBody(form: CustomForm): CustomTemplateForm {
  return Object.fromEntries(CUSTOM_TEMPLATE_FIELDS.map((field) => [field, form[field]])) as CustomTemplateForm;
}

export const create = defineScreen('/pages/mine/custom-tmp/custom-tmp', (ctx) => {
  const { nav, platform, request, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: '正在加载...' });
  const confirming = useBusyAction({ onError: (err) => platform.log.error('custom-tmp confirm', err) });

  const upload = usePictureUpload<1>(ctx, {
    slots: {
      1: {
        fill: (picture) => {
          screen.dataForm.TemplatePath = picture.FilePath;
          screen.dataForm.TemplateName = picture.FileName;
        },
      },
    },
    androidRequest: false,
    mayPick: () => true,
    loading: qvnLoading,
  });

  const goBack = () => void nav.navigateBack().catch((err) => platform.log.error('custom-tmp back', err));
  /** A request was sent and the page is about to go back: the button sends nothing more. */
  let leaving = false;

  const screen = reactive({
    qvnLoading,
    upload,
    dataForm: blankForm(),
    State: CustomTemplateState.none as number,
    dialogShow: false,
    dialogKind: 'submit' as DialogKind,

    get button(): StateButton | null {
      return STATE_BUTTONS[screen.State] ?? null;
    },
    get showAudit(): boolean {
      return screen.State === CustomTemplateState.rejected;
    },
    get dialogText(): string {
      return screen.dialogKind === 'submit' ? CUSTOM_TEXTS.submitAsk : CUSTOM_TEXTS.clearAsk;
    },
    get dialogBusy(): boolean {
      return confirming.busy;
    },

    onReady(): void {
      void screen.initData();
    },

    /** Reads the account's request. */
    async initData(): Promise<void> {
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetCustomTemplate', data: {} });
        if (!page.open) return;
        qvnLoading.close();
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        const found = res.Response;
        if (found === null) {
          screen.State = CustomTemplateState.none;
          return;
        }
        screen.dataForm = { ...found, TemplatePath: fileUrl(found.TemplatePath, settings.baseURL) };
        screen.State = found.State;
      } catch {
        // The request function has said so; the state and the form stay.
        if (page.open) qvnLoading.close();
      }
    },

    /** The picture box: a pick in any state. */
    tapUpload(): void {
      upload.tapUpload(1);
    },

    /** The bottom button, by the state's action. */
    tapButton(): void {
      if (leaving) return;
      const action = screen.button?.action;
      if (action === 'apply') screen.tapApply();
      else if (action === 'reApply') screen.tapReApply();
    },

    /** "立即申请": under review only the notice; otherwise the checks in order, then the submit dialog. */
    tapApply(): void {
      if (screen.State === CustomTemplateState.review) {
        utils.msgToast(CUSTOM_TEXTS.underReview);
        return;
      }
      const form = screen.dataForm;
      const failure = utils.isEmpty(form.TemplateName)
        ? CUSTOM_TEXTS.noPicture
        : utils.isEmpty(form.Describe)
          ? CUSTOM_TEXTS.noDescribe
          : utils.isEmpty(form.Name)
            ? CUSTOM_TEXTS.noName
            : !utils.mobile(form.PhoneNumber)
              ? CUSTOM_TEXTS.badPhone
              : null;
      if (failure) {
        utils.msgToast(failure);
        return;
      }
      screen.openDialog('submit');
    },

    /** "已认定，再申请一个" / "认定失败,点击撤回": the clear dialog. */
    tapReApply(): void {
      screen.openDialog('clear');
    },

    openDialog(kind: DialogKind): void {
      screen.dialogKind = kind;
      screen.dialogShow = true;
    },
    /** The dialog's cancel; not while its call runs. */
    cancelDialog(): void {
      if (confirming.busy) return;
      screen.dialogShow = false;
    },
    confirmDialog(): void {
      if (screen.dialogKind === 'submit') void screen.confirmBase();
      else void screen.confirmReapply();
    },

    /** Sends the form. */
    async confirmBase(): Promise<void> {
      await confirming.run(async () => {
        qvnLoading.open();
        try {
          const res = await request({ url: 'SetCustomTemplate', data: requestBody(screen.dataForm) });
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          utils.msgToast(CUSTOM_TEXTS.submitted);
          leaving = true;
          page.setTimeout(goBack, BACK_DELAY_MS);
        } catch {
          // The request function has said so; the page stays as it is.
        } finally {
          if (page.open) {
            qvnLoading.close();
            screen.dialogShow = false;
          }
        }
      });
    },

    /** Clears the request: the form empties at once, the request is read again a little later. */
    async confirmReapply(): Promise<void> {
      await confirming.run(async () => {
        qvnLoading.open();
        try {
          const res = await request({ url: 'SignCustomTemplate', data: { Id: screen.dataForm.Id ?? '' } });
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          screen.dataForm = blankForm();
          page.setTimeout(() => void screen.initData(), RELOAD_DELAY_MS);
        } catch {
          // The request function has said so; the page stays as it is.
        } finally {
          if (page.open) {
            qvnLoading.close();
            screen.dialogShow = false;
          }
        }
      });
    },

    /** "在线客服". */
    tapService(): void {
      void nav.navigateTo({ url: '/pages/common-page/online-service/online-service' });
    },
  });

  // Back cancels an open dialog as its cancel button does (not while its call runs).
  useBackLayer(
    () => screen.dialogShow,
    () => screen.cancelDialog(),
  );
  return screen;
});

export type CustomTmpScreen = ScreenOf<typeof create>;
