// The invoice application form, the second step of an invoice request. On
// load it reads the chosen orders from `bill_list` (unreadable, or not a list
// of ids: none) and takes the amount from `orderMoney`; when it is ready it
// switches to the "mine" tab if no amount came, else loads the catalogue
// (InvoiceInfoType, "正在加载...") into the fee item and invoice type options.
//
// One picker serves both choice fields and starts at the option last chosen
// in the tapped field. Choosing a type sets `IsMail` (the mailing section
// shows while it is 1), `Tariff` and `TariffShow`. "申请开具" runs the checks
// in order (the first that fails toasts and stops; the mailing fields only
// for a mailed type), then sends CreateInvoiceInfo under "申请中..." with the
// mailing fields as typed whatever the type; on success it toasts "申请成功",
// announces "updateInvoiceList" and 500 ms later goes back two screens, past
// the order choice. A refusal toasts its `Msg` and leaves the form as it is.
import { reactive } from 'vue';
import { defineScreen, type ScreenOf } from '../../../context';
import { createLoading } from '../../../composables/qvn-loading';
import { usePage } from '../../../composables/page';
import { useBusyAction } from '../../../composables/busy-action';
import { useBackLayer } from '../../../composables/back-layer';
import { readBillList } from '../../../composables/bill-list';
import { MINE_TAB } from '../../../shared/landing';
import type { CreateInvoiceBody, InvoiceType, ReceivableProject } from '../../../shared/invoice-records';
import type { RecordId } from '../../../shared/receipt-records';
import { tariffShow } from './invoice-rate';

export const INVOICE_APPLY_BACK_MS = 500;

export const INVOICE_APPLY_TEXTS = {
  titleSection: '发票抬头',
  contentSection: '开具内容',
  mailSection: '邮寄信息',
  submit: '申请开具',
  loading: '正在加载...',
  applying: '申请中...',
  applied: '申请成功',
  feePicker: '发票费项',
  typePicker: '发票类型',
} as const;

/** The form's fields, in the order CreateInvoiceInfo sends them. */
export interface InvoiceForm {
  CorporateName: string;
  TaxNumber: string;
  CorporateAddress: string;
  CorporatePhone: string;
  BankName: string;
  BankAccount: string;
  CollectionFeeType: string;
  CollectionFeeTypeId: RecordId;
  CollectedAmount: string;
  CollectedAmountShow: string;
  InvoiceType: string;
  InvoiceTypeId: RecordId;
  Tariff: number;
  TariffShow: string;
  Remarks: string;
  IsMail: number;
  Contacts: string;
  ContactNumber: string;
  ContactAddress: string;
}

type TextField = { [K in keyof InvoiceForm]: InvoiceForm[K] extends string ? K : never }[keyof InvoiceForm];

/** The checks of "申请开具", in order: the field tested and its toast; the last three only for a mailed type. */
export const INVOICE_CHECKS: readonly { field: TextField; toast: string; mailOnly?: true }[] = [
  { field: 'CorporateName', toast: '请输入公司名称' },
  { field: 'TaxNumber', toast: '请输入公司税号' },
  { field: 'CorporateAddress', toast: '请输入营业地址' },
  { field: 'CorporatePhone', toast: '请输入营业电话' },
  { field: 'BankName', toast: '请输入开户银行名称' },
  { field: 'BankAccount', toast: '请输入开户银行账号' },
  { field: 'CollectionFeeTypeId', toast: '请选择发票费项' },
  { field: 'InvoiceType', toast: '请选择发票类型' },
  { field: 'Contacts', toast: '请输入联系人', mailOnly: true },
  { field: 'ContactNumber', toast: '请输入联系电话', mailOnly: true },
  { field: 'ContactAddress', toast: '请输入联系地址', mailOnly: true },
];

/** A picker option: its text and value, with a type's mailing flag and rate. */
export interface ChoiceOption {
  text: string;
  value: RecordId;
  IsMail?: boolean;
  Tariff?: number | string;
}

export type ChoiceField = 'fee' | 'type';

/** Whether a type's mailing flag means mailed: true, or 1 as number or text. */
export function isMailed(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

function emptyForm(): InvoiceForm {
  return {
    CorporateName: '',
    TaxNumber: '',
    CorporateAddress: '',
    CorporatePhone: '',
    BankName: '',
    BankAccount: '',
    CollectionFeeType: '',
    CollectionFeeTypeId: '',
    CollectedAmount: '',
    CollectedAmountShow: '',
    InvoiceType: '',
    InvoiceTypeId: '',
    Tariff: 0,
    TariffShow: '0%',
    Remarks: '',
    IsMail: 0,
    Contacts: '',
    ContactNumber: '',
    ContactAddress: '',
  };
}

export const create = defineScreen('/pages/mine/invoice-apply/invoice-apply', (ctx, query) => {
  const { nav, platform, request, utils } = ctx;
  const page = usePage();
  const qvnLoading = createLoading({ isMask: true });
  const submitting = useBusyAction();

  const screen = reactive({
    texts: INVOICE_APPLY_TEXTS,
    qvnLoading,
    dataForm: emptyForm(),
    /** The chosen orders as `bill_list` gave them. */
    orderIds: [] as RecordId[],
    feeOptions: [] as ChoiceOption[],
    typeOptions: [] as ChoiceOption[],
    /** The position last chosen in each field (the first option before any choice). */
    chosen: { fee: 0, type: 0 } as Record<ChoiceField, number>,
    picker: { show: false, field: 'fee' as ChoiceField, title: '', options: [] as ChoiceOption[], start: 0 },

    get busy(): boolean {
      return submitting.busy;
    },

    onLoad(): void {
      screen.orderIds = readBillList(platform.storage);
      const amount = query.orderMoney === '' ? '0' : query.orderMoney;
      screen.dataForm.CollectedAmount = amount;
      screen.dataForm.CollectedAmountShow = `${amount}元`;
    },

    onReady(): void {
      if (query.orderMoney === '') {
        void nav.switchTab({ url: MINE_TAB });
        return;
      }
      void screen.loadCatalogue();
    },

    async loadCatalogue(): Promise<void> {
      qvnLoading.text = INVOICE_APPLY_TEXTS.loading;
      qvnLoading.open();
      try {
        const res = await request({ url: 'InvoiceInfoType', data: {} });
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        screen.typeOptions = res.Response.SysInvoiceTypes.map((t: InvoiceType) => ({
          text: t.Name,
          value: t.Id,
          IsMail: isMailed(t.IsMail),
          Tariff: t.Tariff,
        }));
        screen.feeOptions = res.Response.SysReceivableProjects.map((f: ReceivableProject) => ({ text: f.Name, value: f.Id }));
      } catch {
        // The request function has said why.
      } finally {
        if (page.open) qvnLoading.close();
      }
    },

    /** A tap on "发票费项" or "发票类型": the picker with that field's options, at its last choice. */
    openPicker(field: ChoiceField): void {
      const options = field === 'fee' ? screen.feeOptions : screen.typeOptions;
      screen.picker = {
        show: true,
        field,
        title: field === 'fee' ? INVOICE_APPLY_TEXTS.feePicker : INVOICE_APPLY_TEXTS.typePicker,
        options,
        start: Math.min(screen.chosen[field], Math.max(0, options.length - 1)),
      };
    },

    closePicker(): void {
      screen.picker.show = false;
    },

    confirmPicker(index: number): void {
      const { field, options } = screen.picker;
      screen.picker.show = false;
      const option = options[index];
      if (!option) return;
      screen.chosen[field] = index;
      const form = screen.dataForm;
      if (field === 'fee') {
        form.CollectionFeeTypeId = option.value;
        form.CollectionFeeType = option.text;
        return;
      }
      form.InvoiceTypeId = option.value;
      form.InvoiceType = option.text;
      form.IsMail = option.IsMail ? 1 : 0;
      const rate = Number(option.Tariff);
      form.Tariff = Number.isFinite(rate) ? rate : 0;
      form.TariffShow = tariffShow(option.Tariff);
    },

    /** The toast of the first check that fails, or null when all pass. */
    firstFailedCheck(): string | null {
      const form = screen.dataForm;
      for (const check of INVOICE_CHECKS) {
        if (check.mailOnly && form.IsMail !== 1) continue;
        if (utils.isEmpty(form[check.field])) return check.toast;
      }
      return null;
    },

    /** The request body: the form's fields in order, then the chosen orders. */
    body(): CreateInvoiceBody {
      return { ...screen.dataForm, orderIds: [...screen.orderIds] };
    },

    tapSubmit(): void {
      void submitting.run(async () => {
        const failed = screen.firstFailedCheck();
        if (failed !== null) {
          utils.msgToast(failed);
          return;
        }
        qvnLoading.text = INVOICE_APPLY_TEXTS.applying;
        qvnLoading.open();
        let res;
        try {
          res = await request({ url: 'CreateInvoiceInfo', data: screen.body() });
        } catch {
          // The request function has said why.
          return;
        } finally {
          if (page.open) qvnLoading.close();
        }
        if (!page.open) return;
        if (!res.Success) {
          utils.msgToast(res.Msg);
          return;
        }
        utils.msgToast(INVOICE_APPLY_TEXTS.applied);
        platform.events.$emit('updateInvoiceList', { msg: 'update' });
        // Stay busy until the form has gone: a second tap meanwhile asks for nothing.
        if (await page.delay(INVOICE_APPLY_BACK_MS)) await nav.navigateBack({ delta: 2 });
      });
    },
  });

  useBackLayer(
    () => screen.picker.show,
    () => screen.closePicker(),
  );
  return screen;
});

export type InvoiceApplyScreen = ScreenOf<typeof create>;
