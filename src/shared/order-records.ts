// The order records as the service writes them: a row of the order list
// (`OrderRow`, GetUserOrderPage) and one order in full (`Order`,
// DetailsOrder), with the body of the order-list request. Codes and amounts
// arrive as numbers or their numeric text (order-codes.ts compares codes by
// value); texts the service may leave out read as missing. The detail keeps
// its record whole and hands it on to the repayment page, so the full record
// keeps fields this app does not name.
import * as v from 'valibot';
import { RecordIdSchema } from './receipt-records';

const Text = v.nullish(v.string());
/** A code: a number or its numeric text ("" or missing for none). */
const CodeSchema = v.nullish(v.union([v.number(), v.string()]));
/** An amount in yuan: a number or its text. */
const AmountSchema = v.nullish(v.union([v.number(), v.string()]));
const Count = v.nullish(v.union([v.number(), v.string()]));

/** `OrderRow`, one row of GetUserOrderPage (and of the invoice's order choice). */
export const OrderRowSchema = v.object({
  Id: RecordIdSchema,
  OrderNumber: Text,
  /** The bought template's name; may be empty (the row is then titled by `CommodityName`). */
  TemplateName: Text,
  CommodityName: Text,
  OrderAmount: AmountSchema,
  InvoiceStatus: CodeSchema,
  InvoiceStatusDesc: Text,
  /** "yyyy-mm-dd hh:mm:ss". */
  CreateTime: Text,
  Status: CodeSchema,
  StatusDesc: Text,
  ExecutStatus: CodeSchema,
  ExecutStatusDesc: Text,
});
export type OrderRow = v.InferOutput<typeof OrderRowSchema>;

/** `Order`, one order in full (DetailsOrder); fields it does not name are kept. */
export const OrderSchema = v.looseObject({
  Id: RecordIdSchema,
  OrderNumber: Text,
  CreateTime: Text,
  TotalAmount: AmountSchema,
  /** The `PaymentMethod` the order was placed for. */
  PayMethod: CodeSchema,
  PayMethodDesc: Text,
  /** The payer's company (a corporate transfer). */
  CorporateName: Text,
  TaxNumber: Text,
  Status: CodeSchema,
  StatusDesc: Text,
  /** Missing while the order is unpaid. */
  PayTime: Text,
  ExecutStatus: CodeSchema,
  ExecutStatusDesc: Text,
  InvoiceStatus: CodeSchema,
  InvoiceStatusDesc: Text,
  /** The invoice that covers the order (0 or "" for none). */
  InvoiceId: v.nullish(v.union([RecordIdSchema, v.literal('')])),
  Description: Text,
  /** The bought item's picture: a server path ("\" separated), may be empty. */
  TemplatePath: Text,
  TemplateName: Text,
  CommodityName: Text,
  /** Unit price in yuan. */
  Price: AmountSchema,
  /** Units of sale bought; may be missing. */
  Number: Count,
  Descriptions: Text,
  /** Basic units in one unit of sale, and their name. */
  UnitNumber: Count,
  BasicUnitDesc: Text,
});
export type Order = v.InferOutput<typeof OrderSchema>;

/** A whole number, or its digit text. */
const Int = v.custom<number>(
  (input) => (typeof input === 'number' && Number.isInteger(input)) || (typeof input === 'string' && /^\s*-?\d{1,15}\s*$/.test(input)),
  'a whole number',
);

/**
 * GetUserOrderPage: the page, then the applied filter in order; `dateType`
 * last, once a date range has been confirmed. `invoiceStatus` is the chosen
 * invoice states joined by ","; -1 is any state.
 */
export const OrderPageRequest = v.strictObject({
  page: Int,
  limit: Int,
  key: v.string(),
  payStartDate: v.string(),
  payEndDate: v.string(),
  invoiceStatus: v.string(),
  orderExecutStatus: Int,
  orderStatus: Int,
  dateType: v.optional(v.string()),
});
