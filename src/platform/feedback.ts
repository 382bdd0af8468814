// The feedback layer: toasts, the busy toast, modal dialogs and action sheets.
// It is one reactive record that the shell renders; the same code serves the
// browser and tests (which answer dialogs through answerModal).
import { reactive } from 'vue';
import type { Feedback, FeedbackState, ModalResult } from './types';

export const TOAST_DURATION = 1500;

export function createFeedback(): Feedback {
  const state = reactive<FeedbackState>({ toast: null, busy: null, modal: null, actionSheet: null });
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let seq = 0;
  let modalResolve: ((r: ModalResult) => void) | undefined;
  let sheetResolve: ((i: number | null) => void) | undefined;

  const feedback: Feedback = {
    state,
    showToast(text, options = {}) {
      clearTimeout(toastTimer);
      state.toast = { id: ++seq, text: String(text), icon: options.icon ?? 'none' };
      toastTimer = setTimeout(() => (state.toast = null), options.duration ?? TOAST_DURATION);
    },
    hideToast() {
      clearTimeout(toastTimer);
      state.toast = null;
    },
    showLoading(text = '', mask = true) {
      state.busy = { text, mask };
    },
    hideLoading() {
      state.busy = null;
    },
    showModal(options) {
      // A new dialog replaces one still open, which counts as cancelled.
      modalResolve?.({ confirm: false, cancel: true });
      state.modal = {
        id: ++seq,
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        cancelText: options.cancelText ?? '取消',
        confirmText: options.confirmText ?? '确定',
      };
      return new Promise<ModalResult>((resolve) => (modalResolve = resolve));
    },
    answerModal(confirm) {
      const resolve = modalResolve;
      modalResolve = undefined;
      state.modal = null;
      resolve?.({ confirm, cancel: !confirm });
    },
    showActionSheet(items) {
      sheetResolve?.(null);
      state.actionSheet = { id: ++seq, items: [...items] };
      return new Promise<number | null>((resolve) => (sheetResolve = resolve));
    },
    answerActionSheet(index) {
      const resolve = sheetResolve;
      sheetResolve = undefined;
      state.actionSheet = null;
      resolve?.(index);
    },
  };
  return feedback;
}
