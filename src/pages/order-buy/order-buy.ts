// The checkout of a template or an SMS package: the product and its price
// items, the count, the payment method and, for a corporate transfer, the
// payer; then the order, and app payment or the transfer hand-over (the
// checkout flow, composables/checkout.ts).
//
// Amounts are read into fen (utils/money.ts): the total is price × count in
// fen, the per-unit price a fen division. The count stays within the chosen
// item's bounds whatever is typed.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../context';
import { createLoading } from '../../composables/qvn-loading';
import { useCheckout } from '../../composables/checkout';
import { usePage } from '../../composables/page';
import type { CommodityInfo, TemplateCommodity } from '../../shared/shop-records';
import { fileUrlEncoded } from '../../utils/file-url';
import { clampCount, countBounds, formatFen, perUnitPrice, receivedAmount, totalFen, type CountBounds } from '../../utils/money';

export const ORDER_BUY_TEXTS = {
  section: '商品信息',
  noName: '商品名称',
  choose: '选择',
  count: '购买数量',
  methods: '支付方式',
  payNote: '付款说明',
  payNoteLines: [
    '1、在线支付：订单提交且支付成功后，将立即生效（部分电子签章类型订单需要人工办理，会有延迟），请及时关注您的订单状态',
    '2、对公账户：您需要依据系统提示的汇款信息进行对公账户支付，支付成功后平台工作人员会依据您填写的汇款信息以及银行到账信息，进行账单状态更改，公户付款有延迟，请及时关注您的订单状态',
  ],
  total: '合计：',
  submit: '提交订单',
  loading: '正在加载...',
  paying: '支付中...',
} as const;

/** The price item shown before the product has loaded. */
export const PLACEHOLDER_SKU: TemplateCommodity = {
  Id: '',
  Name: '',
  Price: 0,
  UnitTypeDesc: '张',
  Number: 1,
  BasicUnitDesc: '张',
  Description: '购买说明',
  MinBuyNumber: 1,
  MaxBuyNumber: 1,
};

/** "￥" price " /" unit. */
export function priceLine(sku: TemplateCommodity): string {
  return `￥${receivedAmount(sku.Price)} /${sku.UnitTypeDesc ?? ''}`;
}

/** "(" price per basic unit "元/" basic unit ")", or "" when `Number` shows none. */
export function perUnitLine(sku: TemplateCommodity): string {
  const each = perUnitPrice(sku.Price, sku.Number);
  return each === null ? '' : `(${each}元/${sku.BasicUnitDesc ?? ''})`;
}

/** "￥" price × count, two decimals. */
export function totalLine(sku: TemplateCommodity, count: number): string {
  const fen = totalFen(sku.Price, count);
  return `￥${fen === null ? '' : formatFen(fen)}`;
}

/** "(" count × Number basic unit ")". */
export function amountLine(sku: TemplateCommodity, count: number): string {
  return `(${count * sku.Number}${sku.BasicUnitDesc ?? ''})`;
}

export const create = defineScreen('/pages/order-buy/order-buy', (ctx, query) => {
  const { request, utils, platform, store } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true, text: ORDER_BUY_TEXTS.loading });

  const flow = useCheckout(ctx, qvnLoading, {
    createText: ORDER_BUY_TEXTS.paying,
    paidEvents: ['updateMsgTmpList', 'updateUserInfo'],
    transferEvents: ['updateSignatureDetail', 'updateUserInfo'],
    create: (payType) =>
      request({
        url: 'WxCreateOrder',
        data: {
          commodityId: screen.skuInfo.Id,
          corporateName: flow.companyForm.CorporateName,
          number: screen.buyNum,
          payType,
          paySource: flow.paySource,
          openId: String(store.getters.onGetUserInfo.OpenId ?? ''),
          // Only an e-seal's checkout carries one; left out otherwise.
          ...(screen.itemId !== '' ? { signatureId: screen.itemId } : {}),
          taxNumber: flow.companyForm.TaxNumber,
          templateId: screen.certiId,
        },
      }),
  });

  const screen = reactive({
    texts: ORDER_BUY_TEXTS,
    qvnLoading,
    flow,
    certiId: query.certiId,
    itemId: query.itemId,
    /** The product; its picture already an address ("" for none). */
    info: { PreviewImagePath: '', TemplateName: ORDER_BUY_TEXTS.noName, TemplateCommodity: [] } as CommodityInfo,
    skuList: [] as TemplateCommodity[],
    skuInfo: PLACEHOLDER_SKU,
    buyNum: 0,
    btnDisable: false,

    get bounds(): CountBounds {
      return countBounds(screen.skuInfo.MinBuyNumber, screen.skuInfo.MaxBuyNumber);
    },
    get priceLine(): string {
      return priceLine(screen.skuInfo);
    },
    get perUnitLine(): string {
      return perUnitLine(screen.skuInfo);
    },
    get contentLine(): string {
      return `含量：${screen.skuInfo.Number} ${screen.skuInfo.BasicUnitDesc ?? ''}`;
    },
    get totalLine(): string {
      return totalLine(screen.skuInfo, screen.buyNum);
    },
    get amountLine(): string {
      return amountLine(screen.skuInfo, screen.buyNum);
    },

    onLoad(): void {
      void screen.getInfo();
    },

    async getInfo(): Promise<void> {
      qvnLoading.text = ORDER_BUY_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'GetTemplatesCommodity', data: { templatesId: screen.certiId } });
        if (!page.open) return;
        if (!res.Success) {
          screen.btnDisable = true;
          utils.msgToast(res.Msg);
          platform.events.$emit('updateShopList', { msg: 'update' });
          return;
        }
        const info = res.Response;
        const items = info.TemplateCommodity ?? [];
        screen.info = { ...info, PreviewImagePath: info.PreviewImagePath ? fileUrlEncoded(info.PreviewImagePath) : '' };
        screen.skuList = items;
        if (items.length === 0) {
          // Nothing to buy: the submit stays off, without a toast.
          screen.btnDisable = true;
          return;
        }
        screen.btnDisable = false;
        screen.skuInfo = items[0];
        screen.buyNum = screen.bounds.min;
      } catch {
        // The request function has shown its toast.
        if (page.open) screen.btnDisable = true;
      } finally {
        qvnLoading.close();
      }
    },

    /** A price item's chip: another item becomes the chosen one, its minimum the count. */
    tapSku(item: TemplateCommodity): void {
      if (item.Id === screen.skuInfo.Id) return;
      screen.skuInfo = item;
      screen.buyNum = screen.bounds.min;
    },

    /** The number box: a typed or stepped count, kept within the bounds. */
    changeNum(value: unknown): void {
      screen.buyNum = clampCount(value, screen.bounds);
    },

    tapPreview(): void {
      const url = screen.info.PreviewImagePath ?? '';
      if (url === '') return;
      void platform.images.previewImage({ urls: [url], current: url }).catch((error) => platform.log.error('checkout: preview failed', error));
    },

    tapSubmit(): void {
      if (screen.btnDisable) return;
      flow.tapSubmit();
    },
  });
  return screen;
});

export type OrderBuyScreen = ScreenOf<typeof create>;
