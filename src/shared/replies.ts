// The reply envelope of "/api" and the reply records of the endpoints whose
// `Response` a screen reads, for the app and the stand-in service alike.
// Each endpoint's record in endpoints.ts names its reply schema; the request
// function checks a successful reply against it before a screen sees it, so
// a screen reads typed fields, and the service's handlers are typed with the
// same records.
//
// A reply record goes here when a screen first reads its endpoint's
// `Response`; until then that `Response` is `unknown`.
import * as v from 'valibot';
import { ReceiptDetailSchema, RecordIdSchema } from './receipt-records';

// ---------------------------------------------------------------- the envelope

/** A reply whose `Response` may be used. */
export interface ApiSuccess<T> {
  Success: true;
  /** The message for the user; on a successful sign-in the landing code (4 = the "mine" tab). */
  Msg: string | number;
  Response: T;
  /** 401 when the sign-in has expired (read only by the request function). */
  Status?: number;
}

/** A refusal: `Msg` is to be shown; `Response` carries nothing to read. */
export interface ApiRefusal {
  Success: false;
  Msg: string | number;
  Response: unknown;
  Status?: number;
}

/** The body of every reply from "/api". */
export type ApiReply<T = unknown> = ApiSuccess<T> | ApiRefusal;

/** The `Response` of a paged list. */
export interface PageResult<T> {
  Data: T[];
  /** The page served, from 1. */
  Page: number;
  PageCount: number;
}

// ---------------------------------------------------------------- replies

/** A sign-in token: non-empty text (AppLogin, AppPhoneLogin, GetTokenUpdate). */
export const TokenSchema = v.pipe(v.string(), v.nonEmpty(), v.brand('Token'));
/** A token that passed TokenSchema: the reply and the storage reader are the only places one is made. */
export type Token = v.InferOutput<typeof TokenSchema>;

export function isToken(value: unknown): value is Token {
  return v.is(TokenSchema, value);
}

/** `AppInitInfo`, the start-up settings of GetAppInitialize. */
export const AppInitInfoSchema = v.object({
  /** The payment switch, stored as `isHide`. */
  IsHide: v.boolean(),
  AndroidNo: v.string(),
  AndroidExplain: v.string(),
  AppleNo: v.string(),
  AndroidPath: v.string(),
  ApplePath: v.string(),
  HarmonyOSPath: v.string(),
});
export type AppInitInfo = v.InferOutput<typeof AppInitInfoSchema>;

/** The permission list of AppCacheRoleMenuinfo: permission codes. */
export const PermissionListSchema = v.array(v.string());

/** Only a data address of a picture is ever used as the captcha's image source. */
const CaptchaPictureSchema = v.pipe(v.string(), v.startsWith('data:image/'));

export function isCaptchaPicture(value: unknown): value is string {
  return v.is(CaptchaPictureSchema, value);
}

/** `Captcha`, the picture captcha of SendVerifyCode. */
export const CaptchaSchema = v.object({
  ImgBase64: CaptchaPictureSchema,
  Key: v.pipe(v.string(), v.nonEmpty()),
});
export type Captcha = v.InferOutput<typeof CaptchaSchema>;

/** The `Response` of a paged list whose rows fit `row`. */
export function pageResultSchema<T extends v.GenericSchema>(row: T) {
  return v.object({ Data: v.array(row), Page: v.number(), PageCount: v.number() });
}

/** An amount as the service writes it (yuan, a number or its text). */
const AmountSchema = v.union([v.number(), v.string()]);

/** `CollectionEntry`, one row of the caller's collection (GetUserCollectionPage). */
export const CollectionEntrySchema = v.object({
  /** The receipt's id, which also names the collection entry. */
  Id: RecordIdSchema,
  /** 0 unread, any other value read. */
  IsRead: v.number(),
  ReceiptNo: v.string(),
  /** The collecting unit. */
  Beneficiary: v.string(),
  /** The main fee item; "无" stands for none. */
  ProjectName: v.nullable(v.string()),
  TotalAmount: AmountSchema,
  BillingDateStr: v.string(),
  Status: v.number(),
  StatusDesc: v.string(),
});
export type CollectionEntry = v.InferOutput<typeof CollectionEntrySchema>;

/** `ReceiptPreview`, a receipt as GetReceiptCollection shows it before collecting. */
export const ReceiptPreviewSchema = v.object({
  Id: RecordIdSchema,
  ReceiptNo: v.string(),
  Payer: v.string(),
  ProjectName: v.nullable(v.string()),
  TotalAmount: AmountSchema,
  BillingDateStr: v.string(),
  Beneficiary: v.string(),
});
export type ReceiptPreview = v.InferOutput<typeof ReceiptPreviewSchema>;

/** A text the server may also leave out or send as null (read as ""). */
const OptionalText = v.nullish(v.string());

/** The receipt as a share shows it (ReceiptShareInfo, `ReceiptDetail` of src/shared/receipt-records.ts): also whether it is in the signed-in viewer's collection. */
export const SharedReceiptSchema = v.object({
  ...ReceiptDetailSchema.entries,
  IsCollection: v.boolean(),
});
export type SharedReceipt = v.InferOutput<typeof SharedReceiptSchema>;

/** `ReceiptCertificate`, the certificate a receipt was signed with (GetCertificate). */
export const ReceiptCertificateSchema = v.object({
  CAType: v.number(),
  /** The document's signer. */
  CorporateName: v.string(),
  /** The optional lines: shown only when not empty. */
  StampDate: OptionalText,
  SignatureType: OptionalText,
  SerialNo: OptionalText,
  StartTime: v.string(),
  EndTime: v.string(),
  /** The issuing authority and its trust state. */
  Mechanism: v.string(),
  MechanismState: v.string(),
});
export type ReceiptCertificate = v.InferOutput<typeof ReceiptCertificateSchema>;

/**
 * `WeChatPlatformAUser`: the account a PC sign-in request belongs to. `type`
 * 1 and 3 name states in which the reply's `Msg` is shown instead of a
 * confirmation.
 */
export const PcSignInAccountSchema = v.object({
  type: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  UserName: v.optional(v.nullable(v.string())),
  AttestationName: v.optional(v.nullable(v.string())),
});
export type PcSignInAccount = v.InferOutput<typeof PcSignInAccountSchema>;

/** A figure of the monthly statistics: a count or an amount, as a number or numeric text; absent shows nothing. */
const FigureSchema = v.nullish(v.union([v.number(), v.string()]));

/** `MonthlyStatisticsRow`: one month of the issue or collection statistics. */
export const MonthlyStatisticsRowSchema = v.object({
  /** Its first four characters are the year. */
  Month: v.string(),
  /** The month, shown followed by "月". */
  M: v.union([v.number(), v.string()]),
  TotalIssuedNum: FigureSchema,
  NormalNum: FigureSchema,
  RefundNum: FigureSchema,
  OffsetNum: FigureSchema,
  CancelledNum: FigureSchema,
});
export type MonthlyStatisticsRow = v.InferOutput<typeof MonthlyStatisticsRowSchema>;

/** The four statistics endpoints answer a plain list of months. */
export const MonthlyStatisticsSchema = v.array(MonthlyStatisticsRowSchema);
