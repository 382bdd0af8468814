// The template screens' shared pieces: the texts of a template card, the buy
// dialog (a customised template not on sale to this account) and the
// certification dialog (the custom-template service needs a certified
// enterprise), with the state of both dialogs. Their views are in
// components/template-dialogs/; the shop tab, the held templates and the
// priced mall use them.
import { useBackLayer } from './back-layer';
import { reactive } from 'vue';

export const TEMPLATE_TEXTS = {
  custom: '定制',
  noDescription: 'Quorvane平台模板',
  use: '使用',
  buyTitle: '系统提醒',
  buyText: '抱歉！当前模板为定制模板，非专属企业无法购买',
  buyConfirm: '定制专属模板',
  cerTitle: '温馨提示',
  cerText: '订制模板服务需进行企业认证之后才可使用，是否进行企业认证？',
  cerCancel: '我知道了',
  cerConfirm: '企业认证',
} as const;

/** A card's description: its own, or the platform's line when it has none. */
export function cardDescription(description: string | null | undefined): string {
  return description ? description : TEMPLATE_TEXTS.noDescription;
}

export interface TemplateDialogActions {
  /** The buy dialog's confirm: the custom-template page. */
  toCustom(): void;
  /** The certification dialog's confirm: the certification page. */
  toCertification(): void;
}

export function createTemplateDialogs(actions: TemplateDialogActions) {
  const dialogs = reactive({
    buyShow: false,
    cerShow: false,
    texts: TEMPLATE_TEXTS,
    openBuy(): void {
      dialogs.buyShow = true;
    },
    openCer(): void {
      dialogs.cerShow = true;
    },
    confirmBuy(): void {
      dialogs.buyShow = false;
      actions.toCustom();
    },
    cancelBuy(): void {
      dialogs.buyShow = false;
    },
    confirmCer(): void {
      dialogs.cerShow = false;
      actions.toCertification();
    },
    cancelCer(): void {
      dialogs.cerShow = false;
    },
  });
  useBackLayer(
    () => dialogs.buyShow,
    () => dialogs.cancelBuy(),
  );
  useBackLayer(
    () => dialogs.cerShow,
    () => dialogs.cancelCer(),
  );
  return dialogs;
}

export type TemplateDialogs = ReturnType<typeof createTemplateDialogs>;
