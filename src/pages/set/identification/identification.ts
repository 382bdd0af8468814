// The enterprise certification form: step 1 the company (name, tax number,
// the legal person's ID card, the business licence and the seal
// impression), step 2 the agent (name, phone, ID card) and step 3 the
// result. What it shows and allows follows the certification `Status`, read
// first from the stored account record and then from the application record
// (see `certificationView`). Whenever it changes the certification, or finds
// it changed, it announces "updateUserInfo"; it never edits the stored
// record itself.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { usePictureUpload } from '../../../composables/picture-upload';
import { createConsent } from '../../../composables/consent';
import { createSealImpression } from '../../../composables/seal-impression';
import { fileUrlRaw } from '../../../utils/file-url';
import { ATTESTATION_SLOTS, CertificationStatus, statusOf, type AttestationSlot, type EnterpriseAttestation } from '../../../shared/attestation';
import {
  AFTER_REMOVE_MS,
  AFTER_REVOKE_MS,
  BACK_MS,
  CERTIFICATION_TEXTS,
  INFO_PROMPT_MS,
  PROMPTS,
  blankAttestation,
  certificationView,
  slotLabel,
  stepOneFault,
  stepTwoFault,
  type PromptKind,
} from './certification';

const MINE_TAB = '/pages/tabbar/mine';

/** Slots 1, 2, 3, 5 and 6 show the server's path behind the base address when a record loads. */
const CONVERTED_SLOTS = [1, 2, 3, 5, 6] as const;

export const create = defineScreen((ctx) => {
  const { request, nav, utils, store, platform } = ctx;
  const log = platform.log;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const prompting = useBusyAction({ onError: (err) => log.error('certification prompt failed', err) });
  const removing = useBusyAction({ onError: (err) => log.error('certification removal failed', err) });

  const storedStatus = (): number => statusOf(store.getters.onGetUserInfo.Status);
  const emitUpdate = () => platform.events.$emit('updateUserInfo', { msg: 'update' });
  const toast = (value: unknown) => {
    if (page.open) utils.msgToast(value);
  };
  // Runs a navigation from a page timer. Nothing awaits a timer callback, so a rejected promise is
  // caught and logged here under the given name instead of going unhandled.
  const later = (run: () => Promise<unknown>, ms: number, what: string) => page.setTimeout(() => void run().catch((err: unknown) => log.error(what, err)), ms);

  const state = reactive({
    dataForm: blankAttestation() as EnterpriseAttestation,
    step: 1,
    readOnly: false,
  });
  // Pictures may be picked only while nothing has been accepted or is being judged. This reads the
  // status in the form, so it changes as soon as a loaded record replaces the form.
  const mayPick = () => state.dataForm.Status === CertificationStatus.notCertified || state.dataForm.Status === CertificationStatus.rejected;

  // The impression reads and writes slot 4 through these closures, looking up `state.dataForm` on
  // each call. Loading and resetting replace the whole form object, so a reference captured once
  // here would go on pointing at the discarded one.
  const impression = createSealImpression({
    slot: () => ({ path: state.dataForm.FinancialChapterPath, name: state.dataForm.FinancialChapterName }),
    setSlot: ({ path, name }) => {
      state.dataForm.FinancialChapterPath = path;
      state.dataForm.FinancialChapterName = name;
    },
    locked: () => state.readOnly,
    mayPick,
    // `upload` is declared further down. The arrow puts off reading it until a pick happens;
    // passing `upload.chooseImage` directly would throw here because the constant is not
    // initialised yet.
    pick: () => void upload.chooseImage(4),
  });

  // Builds the target of one upload slot. Path and name are written together under the field names
  // `ATTESTATION_SLOTS` gives, and the form is looked up when the picture arrives, not when the
  // slot is made.
  const slotOf = (slot: AttestationSlot) => ({
    fill: (picture: { FilePath: string; FileName: string }) => {
      const pair = ATTESTATION_SLOTS[slot];
      state.dataForm[pair.path] = picture.FilePath;
      state.dataForm[pair.name] = picture.FileName;
    },
  });
  const upload = usePictureUpload<AttestationSlot>(ctx, {
    slots: { 1: slotOf(1), 2: slotOf(2), 3: slotOf(3), 4: slotOf(4), 5: slotOf(5), 6: slotOf(6) },
    androidRequest: true,
    mayPick,
    // Slot 4 has already been filled like the others; the impression is told as well because it
    // keeps its own state for that slot, such as its kind and label.
    onFilled: (slot, picture) => {
      if (slot === 4) impression.uploaded(picture);
    },
    loading: qvnLoading,
  });

  const consent = createConsent(ctx, page, { editable: () => !state.readOnly });

  /** Fills the form from a loaded record (the load conversions). */
  const takeRecord = (record: EnterpriseAttestation) => {
    // Works on a shallow copy, so the conversions below leave `record` as received and the seal
    // path can still be read from it in raw form.
    const form = { ...record };
    // A certified record keeps its paths as they came and does not reach the impression; for every
    // other status both steps run.
    const converted = form.Status !== CertificationStatus.certified;
    if (converted) {
      for (const slot of CONVERTED_SLOTS) {
        const pair = ATTESTATION_SLOTS[slot];
        form[pair.path] = fileUrlRaw(record[pair.path]);
      }
    }
    state.dataForm = form;
    if (converted) {
      // Slot 4 is missing from the converted slots because its path goes to the impression
      // instead. This comes after the form is replaced, since the impression's accessors work on
      // the current form. An empty path is passed on as empty, without conversion.
      const chapter = record.FinancialChapterPath;
      impression.loaded(chapter === '' ? '' : fileUrlRaw(chapter), record.FinancialChapterName);
    }
    if (form.Status === CertificationStatus.certified) state.step = 3;
    else if (form.Status === CertificationStatus.underReview || form.Status === CertificationStatus.rejected) state.step = 2;
    // A rejected record is the one case that opens for editing, and the consent must be ticked
    // again before it can be submitted. It starts on step 2, so the company data is reached with
    // `tapPrev`.
    if (form.Status === CertificationStatus.rejected) {
      state.readOnly = false;
      consent.ticked = false;
    } else {
      state.readOnly = true;
      consent.ticked = true;
    }
  };

  const prompt = reactive({ show: false, kind: 'submit' as PromptKind });
  const removal = reactive({ show: false });
  // Set by `onLoad` and read by `onReady`, which still runs after the tab switch has been
  // requested. Without it a signed-out visitor could get the consent dialog or trigger a load.
  let signedOut = false;

  // The form, step and lock are exposed through getters without setters, so the template can edit
  // fields inside the form but cannot replace the form or move the step except through the
  // methods.
  const screen = reactive({
    texts: CERTIFICATION_TEXTS,
    prompts: PROMPTS,
    get dataForm(): EnterpriseAttestation {
      return state.dataForm;
    },
    get step(): number {
      return state.step;
    },
    get readOnly(): boolean {
      return state.readOnly;
    },
    consent,
    impression,
    prompt,
    removal,
    qvnLoading,
    // Follows the form's status rather than the stored one, so a freshly loaded record changes the
    // view even before the stored account record catches up.
    get view() {
      return certificationView(state.dataForm.Status);
    },
    /** The prompt's confirm button is busy from its tap until the dialog closes. */
    get promptBusy(): boolean {
      return prompting.busy;
    },
    get removeBusy(): boolean {
      return removing.busy;
    },
    get uploading(): boolean {
      return upload.busy;
    },
    label(slot: AttestationSlot): string {
      if (slot === 4) return impression.label;
      return slotLabel(slot, state.readOnly);
    },

    onLoad() {
      if (!store.getters.onGetUserLogin) {
        // Nobody to certify: the "mine" tab offers the sign-in; nothing else happens here.
        signedOut = true;
        void nav.switchTab({ url: MINE_TAB }).catch((err) => log.error('certification: to the mine tab', err));
        return;
      }
      // Choosing step 3 already here keeps a certified account from starting on step 1; the
      // company name and tax number follow in `onReady`.
      if (storedStatus() === CertificationStatus.certified) state.step = 3;
    },

    onReady() {
      if (signedOut) return;
      // The stored status decides whether a request is needed: an uncertified account has only the
      // consent to read, a certified one is shown from the account record, and the remaining
      // statuses load the application record.
      const status = storedStatus();
      if (status === CertificationStatus.notCertified) {
        consent.open();
      } else if (status === CertificationStatus.certified) {
        const user = store.getters.onGetUserInfo;
        state.dataForm.CorporateName = user.CorporateName ?? '';
        state.dataForm.TaxNumber = user.TaxNumber ?? '';
        state.dataForm.Status = CertificationStatus.certified;
        state.step = 3;
      } else {
        void screen.initData();
      }
    },

    async initData(): Promise<void> {
      qvnLoading.text = CERTIFICATION_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'AttestationDetails', data: {} });
        // The overlay is closed before any of the early returns, so a closed page, a refusal or an
        // empty reply cannot leave it open.
        qvnLoading.close();
        if (!page.open) return;
        if (!res.Success) {
          toast(res.Msg);
          return;
        }
        // A reply that holds no record leaves the blank form as it is.
        const record = res.Response;
        if (!record) return;
        // The application may have moved on since the account record was stored, for example from
        // under review to rejected. The announcement lets listeners refresh that record.
        if (record.Status !== storedStatus()) emitUpdate();
        takeRecord(record);
      } catch {
        qvnLoading.close();
      }
    },

    tapNext() {
      const fault = stepOneFault(state.dataForm, impression.kind, utils);
      if (fault) return toast(fault);
      state.step = 2;
    },

    tapPrev() {
      // Stops at step 1: from step 3 two taps lead to 1 and a third changes nothing.
      if (state.step > 1) state.step -= 1;
    },

    tapBack() {
      later(() => nav.navigateBack(), BACK_MS, 'certification back');
    },

    tapSubmit() {
      const fault = stepTwoFault(state.dataForm, consent.ticked, utils);
      if (fault) return toast(fault);
      // A seal path without a name is not submitted. The path is blanked in the form itself, so it
      // stays blank even if the prompt is then cancelled.
      if (state.dataForm.FinancialChapterName === '') state.dataForm.FinancialChapterPath = '';
      screen.tapOpenModal('submit');
    },

    tapOpenModal(kind: PromptKind) {
      if (kind === 'submit' && !consent.ticked) return toast(CERTIFICATION_TEXTS.needConsent);
      prompt.kind = kind;
      prompt.show = true;
    },

    // Ignored while a confirmed action runs, so the dialog stays until the handler closes it.
    tapPromptCancel() {
      if (prompting.busy) return;
      prompt.show = false;
    },

    // One dialog serves three kinds, told apart when the button is tapped. Awaiting the handler
    // keeps `promptBusy` true until its request has ended.
    confirmBase() {
      void prompting.run(async () => {
        if (prompt.kind === 'submit') await screen.handleSubmit();
        else if (prompt.kind === 'cancel') await screen.handleCancel();
        else {
          prompt.show = false;
          await nav.navigateBack();
        }
      });
    },

    async handleSubmit(): Promise<void> {
      const form = state.dataForm;
      // The trimmed values go into a copy, so the fields on the screen keep what the user typed if
      // the request fails.
      const data = {
        ...form,
        CorporateName: utils.trim(form.CorporateName),
        TaxNumber: utils.trim(form.TaxNumber),
        AgentName: utils.trim(form.AgentName),
        AgentPhone: utils.trim(form.AgentPhone),
      };
      qvnLoading.text = CERTIFICATION_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'CreateEnterpriseAttestation', data });
        qvnLoading.close();
        prompt.show = false;
        if (!page.open) return;
        if (!res.Success) return toast(res.Msg);
        emitUpdate();
        // The same prompt object is reused for the closing notice, so it opens only after the
        // submit prompt has closed. Confirming the notice leaves the page.
        page.setTimeout(() => screen.tapOpenModal('info'), INFO_PROMPT_MS);
      } catch {
        // No reply: the request function has said so; the prompt closes, the form as it was.
        qvnLoading.close();
        prompt.show = false;
      }
    },

    async handleCancel(): Promise<void> {
      qvnLoading.text = CERTIFICATION_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'AttestationRevoke', data: { id: state.dataForm.Id ?? '' } });
        qvnLoading.close();
        prompt.show = false;
        if (!page.open) return;
        // The server's message is shown for success and refusal alike; only a success goes on to
        // announce the change and leave.
        toast(res.Msg);
        if (!res.Success) return;
        emitUpdate();
        later(() => nav.navigateBack(), AFTER_REVOKE_MS, 'certification back after revoke');
      } catch {
        qvnLoading.close();
        prompt.show = false;
      }
    },

    tapRemove() {
      removal.show = true;
    },

    tapRemoveCancel() {
      if (removing.busy) return;
      removal.show = false;
    },

    confirmDelete() {
      void removing.run(async () => {
        qvnLoading.text = CERTIFICATION_TEXTS.removing;
        qvnLoading.open();
        try {
          const res = await request({ url: 'AttestationDel', data: {} });
          qvnLoading.close();
          removal.show = false;
          if (!page.open) return;
          if (!res.Success) return toast(res.Msg);
          toast(CERTIFICATION_TEXTS.removed);
          emitUpdate();
          later(() => nav.switchTab({ url: MINE_TAB }), AFTER_REMOVE_MS, 'certification: to the mine tab');
        } catch {
          qvnLoading.close();
          removal.show = false;
        }
      });
    },

    tapReset() {
      // The fresh form comes first so that the impression resets against it. The step and the
      // consent tick are left as they are.
      state.dataForm = blankAttestation();
      impression.reset();
    },

    radioChange(kind: '1' | '2') {
      impression.radioChange(kind);
    },

    tapYm() {
      impression.tapYm();
    },

    tapUpload(slot: AttestationSlot) {
      // The seal slot has two ways of being filled, so its tap goes to the impression, which can
      // come back to the uploader through `pick`. The other slots open the uploader directly.
      if (slot === 4) return impression.tapYm();
      upload.tapUpload(slot);
    },

    tapService() {
      void nav.navigateTo({ url: '/pages/common-page/online-service/online-service' });
    },
  });
  return screen;
});

export type IdentificationScreen = ScreenOf<typeof create>;
