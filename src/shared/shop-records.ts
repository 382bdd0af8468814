// The reply records of the template shop, the SMS notice packages and the
// checkout: industries, library rows, packages, a product with its price
// items, and a new order. src/shared/endpoints.ts names them per endpoint;
// the stand-in writes them.
import * as v from 'valibot';
import { RecordIdSchema } from './receipt-records';

const Text = v.nullish(v.string());
const Flag = v.nullish(v.boolean());
/** An amount as the service writes it: yuan, a number or its text. */
const AmountSchema = v.union([v.number(), v.string()]);
const Count = v.nullish(v.number());

/** `IndustryType`, one industry tab. */
export const IndustryTypeSchema = v.object({ Id: RecordIdSchema, Name: v.string() });
export type IndustryType = v.InferOutput<typeof IndustryTypeSchema>;

/** `TemplateLibraryItem`, one row of GetTemplateLibraryPage. */
export const TemplateLibraryItemSchema = v.object({
  Id: RecordIdSchema,
  Name: v.string(),
  Description: Text,
  IndustryName: Text,
  /** The server path of the preview picture ("" for none). */
  PreviewImagePath: Text,
  IsCustomized: Flag,
  /** On sale to this account. */
  Isbuy: Flag,
  MinPrice: v.optional(v.nullable(AmountSchema)),
});
export type TemplateLibraryItem = v.InferOutput<typeof TemplateLibraryItemSchema>;

/** `SmsTemplate`, one SMS notice package of GetSmsTemplatelist. */
export const SmsTemplateSchema = v.object({
  Id: RecordIdSchema,
  SmsIcon: Text,
  SmsName: v.string(),
  SmsContent: Text,
  /** The lowest price of one message, in yuan. */
  Price: AmountSchema,
  /** Messages the account holds. */
  Number: Count,
});
export type SmsTemplate = v.InferOutput<typeof SmsTemplateSchema>;

/** `TemplateCommodity`, one price item of a product. */
export const TemplateCommoditySchema = v.object({
  Id: RecordIdSchema,
  Name: v.string(),
  /** Price of one unit of sale, in yuan. */
  Price: AmountSchema,
  UnitTypeDesc: Text,
  /** Basic units in one unit of sale. */
  Number: v.number(),
  BasicUnitDesc: Text,
  Description: Text,
  MinBuyNumber: Count,
  MaxBuyNumber: Count,
});
export type TemplateCommodity = v.InferOutput<typeof TemplateCommoditySchema>;

/** `CommodityInfo`, a product with its price items (GetTemplatesCommodity). */
export const CommodityInfoSchema = v.object({
  PreviewImagePath: Text,
  TemplateName: Text,
  TemplateCommodity: v.nullish(v.array(TemplateCommoditySchema)),
});
export type CommodityInfo = v.InferOutput<typeof CommodityInfoSchema>;

/** A new order (WxCreateOrder): its id and the payment parameters (an order string, or a payment record's JSON text). */
export const CreatedOrderSchema = v.object({ Id: RecordIdSchema, Parameter: Text });
export type CreatedOrder = v.InferOutput<typeof CreatedOrderSchema>;

/** `PaymentMethod`: the `payType` of an order. */
export const PaymentMethod = { alipay: 1, wechat: 2, transfer: 3 } as const;
export type PaymentMethodValue = (typeof PaymentMethod)[keyof typeof PaymentMethod];
