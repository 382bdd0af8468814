// The request bodies of the endpoints the app calls: one valibot object
// schema per body. The request function types a call's `data` by it, and the
// stand-in service checks every body against it before a handler runs.
//
// A schema states the fields as the app sends them (texts, numbers). A GET
// sends them as query fields, where every value arrives as text; `fromQuery`
// turns such text back into the kind its field declares, so one schema
// serves both methods. A new endpoint's body goes here with its screen.
import * as v from 'valibot';

// ---------------------------------------------------------------- field kinds

/** A text field. */
const Text = v.string();
/**
 * A whole number, as the app sends it. The service has always also taken its
 * decimal text (a code's purpose "2"), so that passes the check too.
 */
const Int = v.custom<number>(
  (input) => (typeof input === 'number' && Number.isInteger(input)) || (typeof input === 'string' && /^\s*-?\d{1,15}\s*$/.test(input)),
  'a whole number',
);
/**
 * A record id: its digit text, as every id leaves the reply boundary, or a
 * whole number (the service's own kind for it). Whether the digits name a
 * record is the handler's business.
 */
export const RequestIdSchema = v.union([v.string(), v.pipe(v.number(), v.integer())]);
/** A filter value: text; "" or left out for none. */
const Filter = v.optional(v.string());

/** Every body schema: a record of known fields only, so a misspelled field is refused, not dropped. */
export type RequestSchema = v.StrictObjectSchema<v.ObjectEntries, undefined>;

// ---------------------------------------------------------------- bodies

/** Nothing to send (the app sends `{}`). */
export const NoFields = v.strictObject({});

/** One record by its id. */
export const ById = v.strictObject({ id: RequestIdSchema });

/** Where a sign-in comes from: the device and the app's source tag ("" to the service when left out). */
const Device = { deviceId: v.optional(Text), dataSource: v.optional(Text) };

/** The picture captcha's answer and its key. */
const Captcha = { code: Text, vcerifyKey: Text };

/** AppLogin: `type` 1 with `passWord`, `type` 2 with the SMS `emailCode`. */
export const AppLoginRequest = v.strictObject({
  type: Int,
  account: Text,
  passWord: v.optional(Text),
  emailCode: v.optional(Text),
  ...Captcha,
  ...Device,
});

/** AppPhoneLogin: the number the carrier check gave. */
export const AppPhoneLoginRequest = v.strictObject({ account: Text, ...Device });

/** AppRegister: the account (an e-mail address or a mobile number) proved by its code. */
export const AppRegisterRequest = v.strictObject({ emailPhone: Text, ...Captcha, emailCode: Text, ...Device });

/** AppForgetPassWord: a new password for an account proved by its code. */
export const ForgetPasswordRequest = v.strictObject({ emailPhone: Text, ...Captcha, emailCode: Text, passWord: Text, verifyPassWord: Text });

/** BindingEmail: binds a phone number or e-mail address proved by its code. */
export const BindingRequest = v.strictObject({ emailPhone: Text, ...Captcha, emailCode: Text });

/** APPEditpastnewPwd: `pastpwd` "" when the account has no password yet. */
export const EditPasswordRequest = v.strictObject({ pastpwd: Text, password: Text, verifyPwd: Text });

/** SendPhoneCode: a code by SMS; `Type` is the purpose. */
export const PhoneCodeRequest = v.strictObject({ Type: Int, phone: Text, vcerifyCode: Text, vcerifyKey: Text });

/** SendEmailCode: a code by e-mail; `type` is the purpose. */
export const EmailCodeRequest = v.strictObject({ email: Text, type: Int, vcerifyCode: Text, vcerifyKey: Text });

/** WxAppRegister: the code a WeChat login handed the app. */
export const WeChatCodeRequest = v.strictObject({ code: Text, ...Device });

/** WeChatPlatformAUser: the PC sign-in request a scanned code names. */
export const PcSignInRequest = v.strictObject({ uid: Text, type: Text, userid: Text });

/** WxStaus: confirms that PC sign-in request. */
export const PcConfirmRequest = v.strictObject({ uid: Text });

/** GetAppMonthNumberSql: the month shown. */
export const MonthRequest = v.strictObject({ endDate: Text });

/** CreateUserCollection: the receipt to collect. */
export const CollectRequest = v.strictObject({ receiptId: RequestIdSchema });

/** A paged list's page (from 1) and page size; the service's first page of 10 when left out. */
const Paging = { page: v.optional(Int), limit: v.optional(Int) };

/** GetAvatarUrl: the stored name the avatar upload answered with (`FileName`). */
export const AvatarRequest = v.strictObject({ avatarUrl: Text });

/** GetMessageList: a page of the caller's messages (its size as `pageSize`, never `limit`). */
export const MessagePageRequest = v.strictObject({ page: v.optional(Int), pageSize: v.optional(Int) });

/** The date range of a filter, with the end that was set last. */
const DateRange = { startDate: Filter, endDate: Filter, dateType: Filter };

/** GetUserCollectionPage: a page of the caller's collection. */
export const CollectionPageRequest = v.strictObject({ ...Paging, key: Filter, state: Filter, type: Filter, ...DateRange });

/** GetReceiptPage: a page of the enterprise's issued receipts and requests. */
export const ReceiptPageRequest = v.strictObject({ ...Paging, key: Filter, status: Filter, appId: Filter, templateId: Filter, ...DateRange });

/** The monthly statistics: their applied filter (the collection's has no application unless the account is held to one). */
export const StatisticsRequest = v.strictObject({ payer: Filter, key: Filter, ...DateRange, appId: Filter, templateId: Filter });

/** EditReceiptStatus: reject a request (7) or mark an issued receipt, with the contacts to forward it to. */
export const ReceiptStatusRequest = v.strictObject({
  Id: RequestIdSchema,
  status: Int,
  obsoleteName: Text,
  obsoleteDesc: Text,
  tagTitle: v.optional(Text),
  sendEmail: v.optional(Text),
});

// ---------------------------------------------------------------- query fields

type Kind = 'text' | 'number' | 'boolean' | 'json';

/** The kind of value a field's schema takes: what its query text is turned into. */
function kindOf(schema: v.GenericSchema): Kind {
  const s = schema as v.GenericSchema & { wrapped?: v.GenericSchema; options?: v.GenericSchema[] };
  switch (s.type) {
    case 'optional':
    case 'nullable':
    case 'nullish':
    case 'exact_optional':
      return s.wrapped ? kindOf(s.wrapped) : 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
    case 'array':
      return 'json';
    case 'union': {
      // A union that takes text takes the query text as it came.
      const kinds = (s.options ?? []).map(kindOf);
      return kinds.includes('text') ? 'text' : (kinds[0] ?? 'text');
    }
    default:
      return 'text';
  }
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

function fromText(kind: Kind, text: string): unknown {
  if (kind === 'text') return text;
  // A value the app left null arrives as "": for any other kind it is no value.
  if (text === '') return undefined;
  if (kind === 'number') return NUMBER_TEXT.test(text) ? Number(text) : text;
  if (kind === 'boolean') return text === 'true' ? true : text === 'false' ? false : text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Query fields as the body schema reads them: each text turned into its
 * field's kind (numbers, true/false, records as JSON text), the way the
 * app's HTTP client wrote them. Text that does not read as its kind stays
 * text, so the check names that field; fields the schema does not know are
 * kept as they are.
 */
export function fromQuery(schema: RequestSchema, query: Readonly<Record<string, string>>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(query)) {
    const entry = Object.prototype.hasOwnProperty.call(schema.entries, name) ? schema.entries[name] : undefined;
    const value = entry ? fromText(kindOf(entry), text) : text;
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}

/** What is wrong with a body's field: left out, not one of the schema's, or not of its kind. */
export type FieldFault = 'missing' | 'unknown' | 'invalid';

/**
 * Why `body` does not fit `schema`: the first field that does not, named,
 * and what is wrong with it; null when it fits. Never the value itself: a
 * body may carry a password.
 */
export function requestMismatch(schema: RequestSchema, body: unknown): { field: string; fault: FieldFault } | null {
  const result = v.safeParse(schema, body, { abortEarly: true });
  if (result.success) return null;
  const issue = result.issues[0];
  const fault: FieldFault = issue.input === undefined ? 'missing' : issue.expected === 'never' ? 'unknown' : 'invalid';
  return { field: v.getDotPath(issue) ?? '', fault };
}

/** The service's refusal of a field that does not fit, as the user reads it: the field, named. */
export function fieldFaultMsg(field: string, fault: FieldFault): string {
  if (fault === 'missing') return `缺少请求字段 ${field}`;
  if (fault === 'unknown') return `未知的请求字段 ${field}`;
  return `请求字段 ${field} 格式不正确`;
}

// ---------------------------------------------------------------- templates, SMS packages and orders

/** GetTemplateLibraryPage: the industry (the number 0 or "0" for all), then the page. */
export const TemplateLibraryPageRequest = v.strictObject({ typeid: RequestIdSchema, page: Int, limit: Int });

/** GetSysAppFind: one page of the article feed. */
export const DiscoverPageRequest = v.strictObject({ page: Int, limit: Int });

/** GetTemplatesCommodity: the product (a template or an SMS package). */
export const CommodityRequest = v.strictObject({ templatesId: RequestIdSchema });

/**
 * `CreateOrderRequest`, the body of WxCreateOrder, in the order it is sent; `signatureId` only with an e-seal.
 * A certificate purchase whose product did not load has no price item to send (the service refuses it).
 */
export const CreateOrderRequest = v.strictObject({
  commodityId: v.optional(RequestIdSchema),
  corporateName: Text,
  number: Int,
  payType: Int,
  paySource: Int,
  openId: Text,
  signatureId: v.optional(RequestIdSchema),
  taxNumber: Text,
  templateId: RequestIdSchema,
});
