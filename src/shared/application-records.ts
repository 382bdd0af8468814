// The issuing application's own records: one application as its form edits
// it (GetAppInfo in, CreateUserAppInfo out), its further settings
// (SetAppSetupDetails in, SetAppSetup out), the e-seals an application may
// be bound to (GetSelectSignatures) and a help text by name (ArticleDocument).
// src/shared/endpoints.ts names them per endpoint; the stand-in writes them.
//
// A screen holds such a record whole and sends it back whole, so a reply is
// read leniently and keeps every field it carries: a text that is null or
// missing reads as "", a flag as false, an id as its digit text ("" for
// none). The request bodies name every field the service sends.
import * as v from 'valibot';
import { RecordIdSchema, type RecordId } from './receipt-records';
import { RequestIdSchema } from './requests';

const text = v.nullish(v.string(), '');
const flag = v.nullish(v.boolean(), false);
const code = v.nullish(v.pipe(v.number(), v.integer()), 0);
/** An id that may be absent: its digit text, "" for none (null, "", missing). */
const optionalId = v.pipe(
  v.nullish(v.union([v.string(), v.pipe(v.number(), v.integer()), v.bigint()]), ''),
  v.transform((id): RecordId | '' => String(id)),
);

// ---------------------------------------------------------------- the application

/** `ApplicationStatus`: 0 normal, 1 disabled (any value other than 0 reads as disabled). */
export const ApplicationStatus = { normal: 0, disabled: 1 } as const;

/** `IssuingApplication` whole, as GetAppInfo gives it and the form sends it back. */
export const ApplicationRecordSchema = v.looseObject({
  Id: RecordIdSchema,
  AppId: v.optional(optionalId),
  AttestationId: optionalId,
  AppName: text,
  /** The current receipt number (text). */
  LastReceiptNo: text,
  DrawerName: text,
  PayeeName: text,
  /** Automatic number allocation ("自动分号"). */
  IsStayOpen: flag,
  TemplateId: optionalId,
  TemplateName: text,
  SignatureId: optionalId,
  SignatureName: text,
  Status: code,
  IsOutreachApp: v.optional(flag),
});
export type ApplicationRecord = v.InferOutput<typeof ApplicationRecordSchema>;

/** An id as the form sends it: its digit text, or "" for none. */
const SentId = v.union([RequestIdSchema, v.literal('')]);

/**
 * CreateUserAppInfo: a new application (the eleven fields, without `Id`) or
 * the whole loaded record of one with the user's changes (with its `Id`).
 */
export const CreateAppRequest = v.strictObject({
  Id: v.optional(RequestIdSchema),
  AppId: v.optional(SentId),
  AttestationId: SentId,
  AppName: v.string(),
  LastReceiptNo: v.string(),
  DrawerName: v.string(),
  PayeeName: v.string(),
  IsStayOpen: v.boolean(),
  TemplateName: v.string(),
  TemplateId: SentId,
  SignatureName: v.string(),
  SignatureId: SentId,
  Status: v.pipe(v.number(), v.integer()),
  IsOutreachApp: v.optional(v.boolean()),
});
export type CreateAppBody = v.InferInput<typeof CreateAppRequest>;

/** One e-seal an application may be bound to (GetSelectSignatures). */
export const SelectSignatureSchema = v.object({ Id: RecordIdSchema, SignatureName: text });
export type SelectSignature = v.InferOutput<typeof SelectSignatureSchema>;

// ---------------------------------------------------------------- its settings

/** `ApplicationSetup`, an application's further settings; `TotalAmount` 0 means no limit. */
export const ApplicationSetupSchema = v.looseObject({
  /** The application's `Id`. */
  Id: RecordIdSchema,
  IsOutreach: flag,
  TaxNumber: text,
  IsSms: flag,
  /** The chosen SMS package's `Id`; "0" while SMS notices are off. */
  SmsTemplateId: optionalId,
  SmsTemplateName: text,
  IsShareFx: flag,
  /** Yuan: a number, or its text. */
  TotalAmount: v.nullish(v.union([v.number(), v.string()]), 0),
});
export type ApplicationSetup = v.InferOutput<typeof ApplicationSetupSchema>;

/** SetAppSetup: the whole settings record, as it was loaded with the user's changes. */
export const SetAppSetupRequest = v.strictObject({
  Id: RequestIdSchema,
  IsOutreach: v.boolean(),
  TaxNumber: v.string(),
  IsSms: v.boolean(),
  SmsTemplateId: SentId,
  SmsTemplateName: v.string(),
  IsShareFx: v.boolean(),
  TotalAmount: v.pipe(v.number(), v.finite(), v.minValue(0)),
});
export type SetAppSetupBody = v.InferInput<typeof SetAppSetupRequest>;

// ---------------------------------------------------------------- help texts

/** `HelpArticle`: the HTML text asked for by name. */
export const HelpArticleReplySchema = v.object({ Content: text });
export type HelpArticle = v.InferOutput<typeof HelpArticleReplySchema>;

/** ArticleDocument: a help text by its name. */
export const ArticleRequest = v.strictObject({ name: v.string() });

/** The name of the application list's help text. */
export const APPLICATION_HELP_NAME = 'OpenAppHelper';
