// The invoice records: the catalogue of invoice types and fee items, a row
// of the invoice list, one invoice in full, and the bodies of the invoice
// keys. src/shared/endpoints.ts names them per endpoint; the stand-in writes
// them. Invoice states are the order's invoice code set (order-codes.ts),
// arriving as numbers or numeric texts.
import * as v from 'valibot';
import { RecordIdSchema, type RecordId } from './receipt-records';
import { RequestIdSchema } from './requests';

const Text = v.nullish(v.string());
/** An amount or a rate as the service writes it: a number or its decimal text. */
const DecimalSchema = v.union([v.number(), v.string()]);
/** A code as the service writes it: a number or its text. */
const CodeSchema = v.union([v.number(), v.string()]);
/** A mailing flag: true/false, or 1/0 as number or text. */
const MailFlagSchema = v.nullish(v.union([v.boolean(), v.number(), v.string()]));

/** One invoice type: mailed or not, with its tax rate as a fraction (0.06 for 6 per cent). */
export const InvoiceTypeSchema = v.object({ Id: RecordIdSchema, Name: v.string(), IsMail: MailFlagSchema, Tariff: DecimalSchema });
export type InvoiceType = v.InferOutput<typeof InvoiceTypeSchema>;

/** One fee item an invoice can be issued for. */
export const ReceivableProjectSchema = v.object({ Id: RecordIdSchema, Name: v.string() });
export type ReceivableProject = v.InferOutput<typeof ReceivableProjectSchema>;

/** `InvoiceCatalog`, the `Response` of InvoiceInfoType. */
export const InvoiceCatalogSchema = v.object({
  SysInvoiceTypes: v.array(InvoiceTypeSchema),
  SysReceivableProjects: v.array(ReceivableProjectSchema),
});
export type InvoiceCatalog = v.InferOutput<typeof InvoiceCatalogSchema>;

/** `InvoiceRow`, one row of GetUserInvoicePage. */
export const InvoiceRowSchema = v.object({
  Id: RecordIdSchema,
  CollectionFeeType: Text,
  InvoiceType: Text,
  CreateTime: Text,
  CollectedAmount: DecimalSchema,
  Status: CodeSchema,
  StatusDesc: Text,
});
export type InvoiceRow = v.InferOutput<typeof InvoiceRowSchema>;

/** One order an invoice covers. */
export const InvoiceOrderSchema = v.object({ OrderId: RecordIdSchema, OrderNumber: Text });
export type InvoiceOrder = v.InferOutput<typeof InvoiceOrderSchema>;

/** `Invoice`, the `Response` of DetailsInvoiceInfo. */
export const InvoiceSchema = v.object({
  Id: RecordIdSchema,
  CorporateName: Text,
  TaxNumber: Text,
  CorporateAddress: Text,
  CorporatePhone: Text,
  BankName: Text,
  BankAccount: Text,
  CollectionFeeType: Text,
  CollectedAmount: v.nullish(DecimalSchema),
  InvoiceType: Text,
  Remarks: Text,
  InvoiceOrders: v.nullish(v.array(InvoiceOrderSchema)),
  Status: CodeSchema,
  StatusDesc: Text,
  /** The issued invoice's file on the service ("" before it is issued); written with "\" as the service does. */
  InvoiceFilePath: Text,
});
export type Invoice = v.InferOutput<typeof InvoiceSchema>;

// ---------------------------------------------------------------- bodies

const Text0 = v.string();
const Int = v.custom<number>(
  (input) => (typeof input === 'number' && Number.isInteger(input)) || (typeof input === 'string' && /^\s*-?\d{1,15}\s*$/.test(input)),
  'a whole number',
);
/** A rate: a number, or its decimal text. */
const RateField = v.custom<number | string>(
  (input) => (typeof input === 'number' && Number.isFinite(input)) || (typeof input === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(input)),
  'a rate',
);
const Filter = v.optional(v.string());

/** CreateInvoiceInfo: the invoice title, its content, the mailing contact and the chosen orders, in this order. */
export const CreateInvoiceRequest = v.strictObject({
  CorporateName: Text0,
  TaxNumber: Text0,
  CorporateAddress: Text0,
  CorporatePhone: Text0,
  BankName: Text0,
  BankAccount: Text0,
  CollectionFeeType: Text0,
  /** "" until a fee item is chosen. */
  CollectionFeeTypeId: RequestIdSchema,
  CollectedAmount: Text0,
  CollectedAmountShow: Text0,
  InvoiceType: Text0,
  /** "" until a type is chosen. */
  InvoiceTypeId: RequestIdSchema,
  Tariff: RateField,
  TariffShow: Text0,
  Remarks: Text0,
  IsMail: Int,
  Contacts: Text0,
  ContactNumber: Text0,
  ContactAddress: Text0,
  orderIds: v.array(RequestIdSchema),
});
export type CreateInvoiceBody = v.InferInput<typeof CreateInvoiceRequest>;

/** GetUserInvoicePage: a page of the caller's invoices; `dateType` only once a date range was confirmed. */
export const InvoicePageRequest = v.strictObject({
  page: v.optional(Int),
  limit: v.optional(Int),
  key: Filter,
  startDate: Filter,
  endDate: Filter,
  invoiceStatus: Filter,
  invoiceType: Filter,
  dateType: Filter,
});

/** The ids `bill_list` holds: the ticked orders, as their id texts. */
export type BillList = RecordId[];
