// The purchase of the digital certificate behind one e-seal, on the checkout
// flow (composables/checkout.ts). What differs from the template checkout:
// the product loads when the screen is first shown; its price items are the
// certificate's offers (`Number` the term in years) and the order is always
// for one; the submit is never off; the order carries the e-seal; and when
// the screen was opened from the certificate type page, the closing buttons
// go back past that page too.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { useCheckout } from '../../../composables/checkout';
import { usePage } from '../../../composables/page';
import type { CommodityInfo, TemplateCommodity } from '../../../shared/shop-records';
import { fileUrlEncoded } from '../../../utils/file-url';
import { formatFen, perUnitPrice, receivedAmount, totalFen } from '../../../utils/money';

export const CERTI_PAY_TEXTS = {
  section: '证书信息',
  noName: '商品名称',
  choose: '选择',
  methods: '支付方式',
  payNote: '付款说明',
  payNoteLines: [
    '1、在线支付：订单提交且支付成功后，将立即生效（部分电子签章类型订单需要人工办理，会有延迟），请及时关注您的订单状态',
    '2、对公账户：您需要依据系统提示的汇款信息进行对公账户支付，支付成功后平台工作人员会依据您填写的汇款信息以及银行到账信息，进行账单状态更改，公户付款有延迟，请及时关注您的订单状态',
  ],
  total: '合计：',
  years: '年',
  submit: '提交订单',
  loading: '正在加载...',
} as const;

/** "￥" price " /" unit, blank before the product has loaded. */
export function offerPriceLine(sku: TemplateCommodity | null): string {
  return sku ? `￥${receivedAmount(sku.Price)} /${sku.UnitTypeDesc ?? ''}` : '';
}

/** "(" price per basic unit "元/" basic unit ")", or "" when there is none to show. */
export function offerPerUnitLine(sku: TemplateCommodity | null): string {
  const each = sku ? perUnitPrice(sku.Price, sku.Number) : null;
  return each === null || !sku ? '' : `(${each}元/${sku.BasicUnitDesc ?? ''})`;
}

/** "含量：" Number basic unit, blank before the load. */
export function offerContentLine(sku: TemplateCommodity | null): string {
  return sku ? `含量：${sku.Number} ${sku.BasicUnitDesc ?? ''}` : '';
}

/** The footer's total: the offer's price alone (one certificate), two decimals; blank before the load. */
export function offerTotalLine(sku: TemplateCommodity | null): string {
  const fen = sku ? totalFen(sku.Price, 1) : null;
  return fen === null ? '' : `￥${formatFen(fen)}`;
}

/** The footer's term: "(" years "年)"; blank before the load. */
export function offerTermLine(sku: TemplateCommodity | null): string {
  return sku ? `(${sku.Number}${CERTI_PAY_TEXTS.years})` : '';
}

export const create = defineScreen('/pages/set/certi-pay/certi-pay', (ctx, query) => {
  const { request, utils, store } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: CERTI_PAY_TEXTS.loading });

  const flow = useCheckout(ctx, qvnLoading, {
    createText: CERTI_PAY_TEXTS.loading,
    paidEvents: ['updateUserInfo'],
    transferEvents: ['updateSignatureList', 'updateSignatureDetail'],
    // Opened from the certificate type page: back past it to the e-seal screen that opened that page.
    backDepth: () => (screen.backPage === '1' ? 2 : 1),
    create: (payType) =>
      request({
        url: 'WxCreateOrder',
        data: {
          // Without a loaded offer there is none to send; the service answers that.
          ...(screen.skuInfo ? { commodityId: screen.skuInfo.Id } : {}),
          corporateName: flow.companyForm.CorporateName,
          number: 1,
          payType,
          paySource: flow.paySource,
          openId: String(store.getters.onGetUserInfo.OpenId ?? ''),
          signatureId: screen.itemId,
          taxNumber: flow.companyForm.TaxNumber,
          templateId: screen.certiId,
        },
      }),
  });

  const screen = reactive({
    texts: CERTI_PAY_TEXTS,
    qvnLoading,
    flow,
    certiId: query.certiId,
    itemId: query.itemId,
    /** "1" when opened from the certificate type page, else "0". */
    backPage: query.type === '1' ? '1' : '0',
    /** The product; its picture already an address ("" for none). */
    info: { PreviewImagePath: '', TemplateName: CERTI_PAY_TEXTS.noName, TemplateCommodity: [] } as CommodityInfo,
    skuList: [] as TemplateCommodity[],
    /** The chosen offer; none before the product has loaded. */
    skuInfo: null as TemplateCommodity | null,

    get priceLine(): string {
      return offerPriceLine(screen.skuInfo);
    },
    get perUnitLine(): string {
      return offerPerUnitLine(screen.skuInfo);
    },
    get contentLine(): string {
      return offerContentLine(screen.skuInfo);
    },
    get description(): string {
      return screen.skuInfo?.Description ?? '';
    },
    get totalLine(): string {
      return offerTotalLine(screen.skuInfo);
    },
    get termLine(): string {
      return offerTermLine(screen.skuInfo);
    },

    onReady(): void {
      void screen.getInfo();
    },

    async getInfo(): Promise<void> {
      qvnLoading.text = CERTI_PAY_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetAttestationCommodityInfo', data: { templatesId: screen.certiId } });
        if (!page.open) return;
        if (!res.Success) return utils.msgToast(res.Msg);
        const info = res.Response;
        const items = info.TemplateCommodity ?? [];
        screen.info = { ...info, PreviewImagePath: info.PreviewImagePath ? fileUrlEncoded(info.PreviewImagePath) : '' };
        screen.skuList = items;
        screen.skuInfo = items[0] ?? null;
      } catch {
        // The request function has shown its toast; the screen stays without product texts.
      } finally {
        qvnLoading.close();
      }
    },

    /** An offer's chip: it becomes the chosen one, nothing else changes. */
    tapSku(item: TemplateCommodity): void {
      screen.skuInfo = item;
    },

    tapSubmit(): void {
      flow.tapSubmit();
    },
  });
  return screen;
});

export type CertiPayScreen = ScreenOf<typeof create>;
