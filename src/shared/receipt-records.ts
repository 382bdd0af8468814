// The reply records of the enterprise's receipt endpoints: the rows of the
// issued-receipt query, one receipt's detail, and the application and
// template rows its menus offer. src/shared/endpoints.ts names them per
// endpoint; the stand-in writes them.
import * as v from 'valibot';

/**
 * A record id as the app reads it: always its digit text. The service writes
 * a 19-digit id as a bare JSON integer, which arrives as its digit text (the
 * stand-in writes it as a bigint); a small id arrives as a number and is read
 * as its text too, so screens compare, route and send ids as they are.
 */
export const RecordIdSchema = v.pipe(
  v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.integer()), v.bigint()]),
  v.transform((id): RecordId => (typeof id === 'string' ? id : String(id))),
);

/** A record id out of the reply boundary: its digit text. */
export type RecordId = string;

/** An amount as the service writes it: yuan, a number or its text. */
const AmountSchema = v.union([v.number(), v.string()]);
const Text = v.nullish(v.string());
const Flag = v.nullish(v.boolean());

/** `IssuedReceiptRow`, one row of GetReceiptPage. */
export const IssuedReceiptRowSchema = v.object({
  Id: RecordIdSchema,
  ReceiptNo: Text,
  Payer: Text,
  /** The fee item; "无" stands for none. */
  ProjectName: Text,
  TotalAmount: AmountSchema,
  BillingDateStr: Text,
  Status: v.number(),
  StatusDesc: Text,
});
export type IssuedReceiptRow = v.InferOutput<typeof IssuedReceiptRowSchema>;

/** `IssuingApplication` as GetUserAppInfo lists it: `Status` 0 is enabled. */
export const IssuingApplicationSchema = v.object({
  /** The record's own id: the application form's `itemId`. */
  Id: v.optional(RecordIdSchema),
  AppId: RecordIdSchema,
  AppName: v.string(),
  /** 0 when the application has no template. */
  TemplateId: RecordIdSchema,
  TemplateName: Text,
  SignatureName: Text,
  Status: v.number(),
  /** An outreach application, which the app only lists. */
  IsOutreachApp: Flag,
});
export type IssuingApplication = v.InferOutput<typeof IssuingApplicationSchema>;

/**
 * `UserTemplate`, a receipt template the enterprise holds (GetUserReceiptTemplates;
 * DetailsTemplates gives one template's record with the same fields). `Id` is
 * the holding, `TemplateId` the template itself.
 */
export const UserTemplateSchema = v.object({
  Id: v.optional(RecordIdSchema),
  TemplateId: RecordIdSchema,
  TemplateName: v.string(),
  Description: Text,
  /** Server path of the preview picture ("" or missing for none). */
  PreviewImagePath: Text,
  /** A custom template, marked "定制". */
  IsCustomized: Flag,
  /** Sheets held. */
  Number: v.optional(v.number()),
  /** More sheets can be bought by this account. */
  Isbuy: Flag,
});
export type UserTemplate = v.InferOutput<typeof UserTemplateSchema>;

/**
 * `ReceiptDetail`, one receipt or issue request as ReceiptInfo gives it. Only
 * `Id` and `Status` are always there: a holder of the receipt gets the card's
 * fields, its issuing enterprise's staff also the request, the marks its
 * application allows and its delivery contacts.
 */
export const ReceiptDetailSchema = v.object({
  Id: RecordIdSchema,
  Status: v.number(),
  StatusDesc: Text,
  ReceiptNo: Text,
  Payer: Text,
  ProjectName: Text,
  TotalAmount: v.nullish(AmountSchema),
  BillingDateStr: Text,
  Beneficiary: Text,
  CreateTime: Text,
  CAType: v.nullish(v.number()),
  ImgPath: Text,
  FileName: Text,
  /** Who asked for the receipt, and when. */
  ApplyName: Text,
  ApplyDate: Text,
  /** Who approved, rejected or marked it, when and why. */
  ObsoleteName: Text,
  ObsoleteDate: Text,
  ObsoleteDesc: Text,
  AppId: v.nullish(RecordIdSchema),
  TemplateId: v.nullish(RecordIdSchema),
  /** When true, only the marks whose flag is set are allowed. */
  IsAppid: Flag,
  IsCancelled: Flag,
  IsOffset: Flag,
  IsRefund: Flag,
  /** Delivery contacts, comma texts. */
  PhoneNumber: Text,
  SendEmail: Text,
  IsSms: Flag,
  Smscount: v.nullish(v.number()),
});
export type ReceiptDetail = v.InferOutput<typeof ReceiptDetailSchema>;
