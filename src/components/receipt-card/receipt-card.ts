// The receipt card and the certificate cell with its dialog, as every receipt
// detail shows them (the collected receipt, the shared receipt, the issued
// receipt): the picture (tap: full-screen preview), number, issue date and
// status, then the certificate cell for an issued receipt or who changed the
// status, when and why.
//
// `createReceiptCard` and `createReceiptCertificate` are made while a screen
// is created and end with it; both read the page's receipt resource
// (composables/receipt-resource.ts), and the screen owns the loading overlay
// they use.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageLife } from '../../composables/page';
import { useBusyAction } from '../../composables/busy-action';
import type { LoadingModel } from '../../composables/qvn-loading';
import type { ReceiptResource } from '../../composables/receipt-resource';
import { ReceiptStatus } from '../../shared/receipt-status';
import type { ReceiptCertificate } from '../../shared/replies';
import type { ReceiptDetail } from '../../shared/receipt-records';
import { receiptPictureUrl } from '../../utils/file-url';
import { useBackLayer } from '../../composables/back-layer';

export const RECEIPT_CARD_TEXTS = {
  sectionTitle: '收据信息',
  receiptNo: '收据号码',
  createTime: '开具日期',
  status: '收据状态',
  certificate: '证书类型',
  operator: '操作人员',
  operateDate: '操作日期',
  operateReason: '操作原因',
  dialogTitle: '证书信息',
  dialogClose: '关闭',
  loading: '正在加载...',
} as const;

/** Dates on the card. */
export const CARD_TIME_FORMAT = 'yyyy-mm-dd hh:MM';

/** The receipt as the card shows it: every text present ("" for one the server left out). */
export interface ReceiptRecord {
  ReceiptNo: string;
  CreateTime: string;
  Status: number;
  StatusDesc: string;
  CAType: number;
  ImgPath: string;
  FileName: string;
  ObsoleteName: string;
  ObsoleteDate: string;
  ObsoleteDesc: string;
}

/** What a page holds before its reply: `Status` 0 and `CAType` 0. */
export function emptyReceipt(): ReceiptRecord {
  return {
    ReceiptNo: '',
    CreateTime: '',
    Status: 0,
    StatusDesc: '',
    CAType: 0,
    ImgPath: '',
    FileName: '',
    ObsoleteName: '',
    ObsoleteDate: '',
    ObsoleteDesc: '',
  };
}

const orEmpty = (value: string | null | undefined): string => value ?? '';

export function receiptRecord(reply: ReceiptDetail): ReceiptRecord {
  return {
    ReceiptNo: orEmpty(reply.ReceiptNo),
    CreateTime: orEmpty(reply.CreateTime),
    Status: reply.Status,
    StatusDesc: orEmpty(reply.StatusDesc),
    CAType: reply.CAType ?? 0,
    ImgPath: orEmpty(reply.ImgPath),
    FileName: orEmpty(reply.FileName),
    ObsoleteName: orEmpty(reply.ObsoleteName),
    ObsoleteDate: orEmpty(reply.ObsoleteDate),
    ObsoleteDesc: orEmpty(reply.ObsoleteDesc),
  };
}

// ---------------------------------------------------------------- certificate kind

export interface CertificateKind {
  /** The cell's text. */
  text: string;
  icon: string;
  /** The dialog's text. */
  dialogText: string;
  /** A CA certificate is highlighted, in the cell and in the dialog. */
  highlighted: boolean;
}

export const NON_CA_KIND: CertificateKind = { text: '非CA', icon: '/static/images/default/icon-cer.png', dialogText: '非CA数字证书', highlighted: false };
export const CA_KIND: CertificateKind = { text: 'CA', icon: '/static/images/default/icon-cer-active.png', dialogText: 'CA数字证书', highlighted: true };

/** `ReceiptCertificateKind`: 2 is a non-CA certificate, any other value a CA one. */
export function certificateKind(caType: number): CertificateKind {
  return caType === 2 ? NON_CA_KIND : CA_KIND;
}

// ---------------------------------------------------------------- cells

export interface CardCell {
  title: string;
  value: string;
}

/** The cells under the picture: the three always shown, then the operator's three unless the receipt is issued. */
export function cardCells(receipt: ReceiptRecord, timeFormat: (value: unknown, format?: string) => string): CardCell[] {
  const cells: CardCell[] = [
    { title: RECEIPT_CARD_TEXTS.receiptNo, value: receipt.ReceiptNo },
    { title: RECEIPT_CARD_TEXTS.createTime, value: timeFormat(receipt.CreateTime, CARD_TIME_FORMAT) },
    { title: RECEIPT_CARD_TEXTS.status, value: receipt.StatusDesc },
  ];
  if (showsCertificateCell(receipt)) return cells;
  return [
    ...cells,
    { title: RECEIPT_CARD_TEXTS.operator, value: receipt.ObsoleteName },
    { title: RECEIPT_CARD_TEXTS.operateDate, value: timeFormat(receipt.ObsoleteDate, CARD_TIME_FORMAT) },
    { title: RECEIPT_CARD_TEXTS.operateReason, value: receipt.ObsoleteDesc },
  ];
}

/** Only an issued receipt shows its certificate cell. */
export function showsCertificateCell(receipt: Pick<ReceiptRecord, 'Status'>): boolean {
  return receipt.Status === ReceiptStatus.Issued;
}

export interface ReceiptCardModel {
  /** The loaded receipt as the card shows it; the empty record until one has loaded. */
  readonly receipt: ReceiptRecord;
  /** The picture's address; "" while there is none to load. */
  readonly picture: string;
  readonly cells: CardCell[];
  readonly showsCertificate: boolean;
  readonly kind: CertificateKind;
  /** The picture tapped: the full-screen preview of that one picture. */
  tapPreview(): void;
}

export function createReceiptCard(ctx: Pick<AppContext, 'platform' | 'utils' | 'settings'>, resource: ReceiptResource): ReceiptCardModel {
  const shown = computed(() => (resource.record ? receiptRecord(resource.record) : emptyReceipt()));
  const card: ReceiptCardModel = reactive({
    get receipt(): ReceiptRecord {
      return shown.value;
    },
    get picture(): string {
      return receiptPictureUrl(card.receipt.ImgPath, ctx.settings.baseURL);
    },
    get cells(): CardCell[] {
      return cardCells(card.receipt, ctx.utils.timeFormat);
    },
    get showsCertificate(): boolean {
      return showsCertificateCell(card.receipt);
    },
    get kind(): CertificateKind {
      return certificateKind(card.receipt.CAType);
    },
    tapPreview() {
      const url = card.picture;
      if (url === '') return;
      ctx.platform.images.previewImage({ urls: [url], current: url }).catch((err: unknown) => ctx.platform.log.error('picture preview', err));
    },
  });
  return card;
}

// ---------------------------------------------------------------- certificate dialog

export interface CertificateRecord {
  CAType: number;
  CorporateName: string;
  StampDate: string;
  SignatureType: string;
  SerialNo: string;
  StartTime: string;
  EndTime: string;
  Mechanism: string;
  MechanismState: string;
}

export function emptyCertificate(): CertificateRecord {
  return { CAType: 0, CorporateName: '', StampDate: '', SignatureType: '', SerialNo: '', StartTime: '', EndTime: '', Mechanism: '', MechanismState: '' };
}

export function certificateRecord(reply: ReceiptCertificate): CertificateRecord {
  return {
    CAType: reply.CAType,
    CorporateName: reply.CorporateName,
    StampDate: orEmpty(reply.StampDate),
    SignatureType: orEmpty(reply.SignatureType),
    SerialNo: orEmpty(reply.SerialNo),
    StartTime: reply.StartTime,
    EndTime: reply.EndTime,
    Mechanism: reply.Mechanism,
    MechanismState: reply.MechanismState,
  };
}

export interface CertificateLine {
  title: string;
  value: string;
  /** The CA kind's text. */
  highlighted?: boolean;
  /** The authority's trust state. */
  green?: boolean;
}

/** The dialog's lines in order; signing time, algorithm and serial number only when not empty. */
export function certificateLines(cert: CertificateRecord): CertificateLine[] {
  const kind = certificateKind(cert.CAType);
  const optional = (title: string, value: string): CertificateLine[] => (value === '' ? [] : [{ title, value }]);
  return [
    { title: '证书类型', value: kind.dialogText, highlighted: kind.highlighted },
    { title: '文档签名者', value: cert.CorporateName },
    ...optional('签名时间', cert.StampDate),
    ...optional('签名算法', cert.SignatureType),
    ...optional('证书序列号', cert.SerialNo),
    { title: '证书有效期', value: `${cert.StartTime}/${cert.EndTime}` },
    { title: '证书颁发机构', value: cert.Mechanism },
    { title: '颁发机构授信状态', value: cert.MechanismState, green: true },
  ];
}

export interface ReceiptCertificateDeps {
  ctx: Pick<AppContext, 'request' | 'utils' | 'platform'>;
  page: PageLife;
  loading: LoadingModel;
  /** The receipt whose certificate the cell shows. */
  receipt: ReceiptResource;
}

export interface ReceiptCertificateModel {
  info: CertificateRecord;
  /** The dialog is open. */
  show: boolean;
  readonly lines: CertificateLine[];
  /** A certificate request is running (a second tap is ignored). */
  readonly busy: boolean;
  tapCertificate(): Promise<void>;
  closeCertificate(): void;
}

export function createReceiptCertificate({ ctx, page, loading, receipt }: ReceiptCertificateDeps): ReceiptCertificateModel {
  const asking = useBusyAction({ onError: (err) => ctx.platform.log.error('certificate', err) });
  const model: ReceiptCertificateModel = reactive({
    info: emptyCertificate(),
    show: false,
    get lines(): CertificateLine[] {
      return certificateLines(model.info);
    },
    get busy(): boolean {
      return asking.busy;
    },
    async tapCertificate() {
      // The cell shows only for a loaded issued receipt.
      if (!receipt.ready) return;
      await asking.run(async () => {
        loading.text = RECEIPT_CARD_TEXTS.loading;
        loading.open();
        let res;
        try {
          res = await ctx.request({ url: 'GetCertificate', data: { id: receipt.id } });
        } catch {
          return; // the request function has said what went wrong
        } finally {
          loading.close();
        }
        if (!page.open) return;
        if (!res.Success) {
          ctx.utils.msgToast(res.Msg);
          return;
        }
        model.info = certificateRecord(res.Response);
        model.show = true;
      });
    },
    closeCertificate() {
      model.show = false;
    },
  });
  useBackLayer(
    () => model.show,
    () => model.closeCertificate(),
  );
  return model;
}
