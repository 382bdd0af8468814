// The e-seal application: a new e-seal of the certified enterprise (no
// `itemId`), or the correction of a rejected application (`itemId`), which
// is sent again whole with its `Id`.
//
// It opens with the consent dialog in every case; a re-submission starts
// with the consent ticked and loads the e-seal: a refusal, a reply without a
// record or a transport failure goes back (so "重新申请" never sends an empty
// record as a new e-seal); an e-seal that is not rejected redirects to its
// detail. A loaded e-seal's server paths become the stored names of the
// three slots and its pictures are shown by the encoded address rule; a
// physical impression makes the kind "2" and is kept.
//
// The slots take a picture at any time (the shared upload routine, no
// Android request first): 5 and 6 the agent's ID card, 7 the impression.
// "提交申请" / "重新申请" checks the fields in order (the phone as it will be
// sent, trimmed), then the consent, then asks; its confirm stays busy until
// the prompt closes. A success announces "updateSignatureList" and 500 ms
// later says the application was sent; "我知道了" goes back. A refusal
// toasts `Msg`; a transport failure closes the prompt; the form stays filled.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { routeUrl } from '../../../shared/routes';
import type { CreateSignatureBody, Signature } from '../../../shared/signature';
import { useBackLayer } from '../../../composables/back-layer';
import { useBusyAction } from '../../../composables/busy-action';
import { createConsent } from '../../../composables/consent';
import { usePage } from '../../../composables/page';
import { usePictureUpload } from '../../../composables/picture-upload';
import { createLoading } from '../../../composables/qvn-loading';
import { createSealImpression, PLATFORM_IMPRESSION } from '../../../composables/seal-impression';
import { fileUrlEncoded } from '../../../utils/file-url';

export type ApplySlot = 5 | 6 | 7;

/** The picture record: each slot's pair (shown address, stored name). */
export interface SealPictures {
  AgentICFontPath: string;
  AgentICFontName: string;
  AgentICBackPath: string;
  AgentICBackName: string;
  FinancialChapterPath: string;
  FinancialChapterName: string;
}

type PictureField = keyof SealPictures;

export const APPLY_SLOTS = {
  5: { path: 'AgentICFontPath', name: 'AgentICFontName', placeholder: '/static/images/set/sfzzm.png', label: '人像面' },
  6: { path: 'AgentICBackPath', name: 'AgentICBackName', placeholder: '/static/images/set/sfzfm.png', label: '国徽面' },
  7: { path: 'FinancialChapterPath', name: 'FinancialChapterName', placeholder: PLATFORM_IMPRESSION, label: '' },
} as const satisfies Record<ApplySlot, { path: PictureField; name: PictureField; placeholder: string; label: string }>;

/** The text record: the three fields of a new application, or the whole loaded e-seal. */
export type SealForm = Pick<Signature, 'SignatureName' | 'AgentName' | 'AgentPhone'> & Partial<Signature>;

export const APPLY_TITLES = { create: '申请电子签章', resubmit: '电子签章详情' } as const;

export const CHECK_TEXTS = {
  noName: '签章名称不能为空',
  noAgent: '经办人名称不能为空',
  badPhone: '手机号格式不正确',
  noFront: '请上传经办人身份证正面',
  noBack: '请上传经办人身份证反面',
  noImpression: '请上传财务章实体印模',
  noConsent: '请阅读并勾选《用户协议》及《隐私政策》',
} as const;

export type PromptKind = 'submit' | 'info';

export const PROMPT_TEXTS = {
  submit: '确定要提交印模申请吗',
  resubmit: '确定要重新提交印模申请吗',
  info: '你的申请已成功提交，将在1-3个工作日内进行审核，请耐心等待~',
} as const;

const INFO_DELAY_MS = 500;

function blankPictures(): SealPictures {
  return {
    AgentICFontPath: APPLY_SLOTS[5].placeholder,
    AgentICFontName: '',
    AgentICBackPath: APPLY_SLOTS[6].placeholder,
    AgentICBackName: '',
    FinancialChapterPath: PLATFORM_IMPRESSION,
    FinancialChapterName: '',
  };
}

/** The request: the text record with the picture record over it, three fields trimmed, no impression path without its name. */
export function applicationBody(form: SealForm, pictures: SealPictures, trim: (value: unknown) => string): CreateSignatureBody {
  return {
    ...form,
    ...pictures,
    SignatureName: trim(form.SignatureName),
    AgentName: trim(form.AgentName),
    AgentPhone: trim(form.AgentPhone),
    FinancialChapterPath: pictures.FinancialChapterName === '' ? '' : pictures.FinancialChapterPath,
  };
}

export const create = defineScreen('/pages/set/signature-apply/signature-apply', (ctx, query) => {
  const { nav, platform, request, store, utils, settings } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const submitting = useBusyAction();
  const itemId = query.itemId;
  const resubmit = itemId !== '';

  const state = reactive({
    dataForm: { SignatureName: '', AgentName: '', AgentPhone: '' } as SealForm,
    pictures: blankPictures(),
  });

  const impression = createSealImpression({
    slot: () => ({ path: state.pictures.FinancialChapterPath, name: state.pictures.FinancialChapterName }),
    setSlot: ({ path, name }) => {
      state.pictures.FinancialChapterPath = path;
      state.pictures.FinancialChapterName = name;
    },
    locked: () => false,
    mayPick: () => true,
    pick: () => void upload.chooseImage(7),
  });

  const slotOf = (slot: ApplySlot) => ({
    fill: (picture: { FilePath: string; FileName: string }) => {
      state.pictures[APPLY_SLOTS[slot].path] = picture.FilePath;
      state.pictures[APPLY_SLOTS[slot].name] = picture.FileName;
    },
  });

  const upload = usePictureUpload<ApplySlot>(ctx, {
    slots: { 5: slotOf(5), 6: slotOf(6), 7: slotOf(7) },
    androidRequest: false,
    mayPick: () => true,
    onFilled: (slot, picture) => {
      if (slot === 7) impression.uploaded(picture);
    },
    loading: qvnLoading,
  });

  const consent = createConsent(ctx, page, { editable: () => true });
  // Here the box is never read-only, and touching it always unticks it and asks again.
  consent.tapBox = () => {
    consent.ticked = false;
    consent.open();
  };

  const goBack = () => void nav.navigateBack().catch((err) => platform.log.error('signature-apply back', err));

  const screen = reactive({
    qvnLoading,
    itemId,
    resubmit,
    get dataForm(): SealForm {
      return state.dataForm;
    },
    get pictures(): SealPictures {
      return state.pictures;
    },
    impression,
    consent,
    upload,
    promptShow: false,
    promptKind: 'submit' as PromptKind,

    get promptText(): string {
      if (screen.promptKind === 'info') return PROMPT_TEXTS.info;
      return resubmit ? PROMPT_TEXTS.resubmit : PROMPT_TEXTS.submit;
    },
    get promptBusy(): boolean {
      return submitting.busy;
    },
    get submitText(): string {
      return resubmit ? '重新申请' : '提交申请';
    },

    onLoad(): void {
      if (resubmit) {
        consent.ticked = true;
        nav.setNavigationBarTitle({ title: APPLY_TITLES.resubmit });
      } else {
        nav.setNavigationBarTitle({ title: APPLY_TITLES.create });
        const phone = store.getters.onGetUserInfo.PhoneNumber;
        if (typeof phone === 'string' && phone !== '') state.dataForm.AgentPhone = phone;
      }
    },
    onReady(): void {
      if (resubmit) void screen.initData();
      consent.open();
    },

    /** The re-submission load. */
    async initData(): Promise<void> {
      qvnLoading.text = '正在加载...';
      qvnLoading.open();
      let loaded: Signature;
      try {
        const res = await request({ url: 'DetailsSignature', data: { id: itemId } });
        if (!page.open) return;
        qvnLoading.close();
        if (!res.Success || res.Response === null) {
          utils.msgToast(res.Msg);
          goBack();
          return;
        }
        loaded = res.Response;
      } catch {
        // The request function has said so; without the record there is nothing to correct.
        if (!page.open) return;
        qvnLoading.close();
        goBack();
        return;
      }
      if (loaded.ApprovalStatus !== 2) {
        void nav.redirectTo({ url: routeUrl('/pages/set/signature-detail/signature-detail', { itemId }) });
      }
      const shown = (path: string) => fileUrlEncoded(path, settings.baseURL);
      state.pictures.AgentICFontPath = shown(loaded.AgentICFontPath);
      state.pictures.AgentICFontName = loaded.AgentICFontPath;
      state.pictures.AgentICBackPath = shown(loaded.AgentICBackPath);
      state.pictures.AgentICBackName = loaded.AgentICBackPath;
      // A physical impression: kind "2", shown and kept with its server path as the stored name; none: the platform's.
      impression.loaded(loaded.FinancialChapterPath === '' ? '' : shown(loaded.FinancialChapterPath), loaded.FinancialChapterPath);
      state.dataForm = { ...loaded, ...state.pictures };
    },

    /** "提交申请" / "重新申请": the checks in order, the first failure toasting. */
    tapSubmit(): void {
      const form = state.dataForm;
      const pictures = state.pictures;
      const failure = utils.isEmpty(form.SignatureName)
        ? CHECK_TEXTS.noName
        : utils.isEmpty(form.AgentName)
          ? CHECK_TEXTS.noAgent
          : !utils.mobile(utils.trim(form.AgentPhone))
            ? CHECK_TEXTS.badPhone
            : utils.isEmpty(pictures.AgentICFontName)
              ? CHECK_TEXTS.noFront
              : utils.isEmpty(pictures.AgentICBackName)
                ? CHECK_TEXTS.noBack
                : impression.kind === '2' && utils.isEmpty(pictures.FinancialChapterName)
                  ? CHECK_TEXTS.noImpression
                  : null;
      if (failure) {
        utils.msgToast(failure);
        return;
      }
      screen.tapOpenModal('submit');
    },

    tapOpenModal(kind: PromptKind): void {
      if (kind === 'submit' && !consent.ticked) {
        utils.msgToast(CHECK_TEXTS.noConsent);
        return;
      }
      screen.promptKind = kind;
      screen.promptShow = true;
    },
    tapCancelModal(): void {
      if (submitting.busy || screen.promptKind === 'info') return;
      screen.promptShow = false;
    },
    confirmBase(): void {
      if (screen.promptKind === 'info') {
        screen.promptShow = false;
        goBack();
        return;
      }
      void screen.handleSubmit();
    },

    async handleSubmit(): Promise<void> {
      await submitting.run(async () => {
        qvnLoading.text = '正在加载...';
        qvnLoading.open();
        try {
          const res = await request({ url: 'CreateSignaturetion', data: applicationBody(state.dataForm, state.pictures, utils.trim) });
          if (!page.open) return;
          if (!res.Success) {
            utils.msgToast(res.Msg);
            return;
          }
          platform.events.$emit('updateSignatureList', { msg: 'update' });
          page.setTimeout(() => screen.tapOpenModal('info'), INFO_DELAY_MS);
        } catch {
          // The request function has said so; the form stays as filled.
        } finally {
          if (page.open) {
            qvnLoading.close();
            screen.promptShow = false;
          }
        }
      });
    },

    /** The consent box: unticks it and opens the dialog. */
    checkChange(): void {
      consent.tapBox();
    },
    radioChange(kind: '1' | '2'): void {
      impression.radioChange(kind);
    },
    tapYm(): void {
      impression.tapYm();
    },
    tapUpload(slot: 5 | 6): void {
      upload.tapUpload(slot);
    },
  });

  // Back answers the prompt as its own buttons do: the submit question is
  // cancelled (not while its call runs), the closing notice goes back.
  useBackLayer(
    () => screen.promptShow,
    () => (screen.promptKind === 'info' ? screen.confirmBase() : screen.tapCancelModal()),
  );
  return screen;
});

export type SignatureApplyScreen = ScreenOf<typeof create>;
