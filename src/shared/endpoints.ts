// The server's endpoints, one record per key: its address path, its method,
// whether it needs a sign-in, how its reply is kept out of diagnostic lines,
// and the schemas of its request body and of its successful `Response`. The
// app's request function and the stand-in service both read this table, so
// an endpoint's facts live here and nowhere else. Keys and paths keep the
// server's own spelling letter for letter (EidtMessage, WxStaus, ...).
//
// `method` null marks a key that the server offers but no screen sends (a
// caller names the method). A key without a `request` schema takes any
// record of fields; without a `reply` schema its `Response` is `unknown`.
// A screen that starts calling a key, or reading its `Response`, adds the
// schema to its record here (bodies: requests.ts; replies: replies.ts).
import * as v from 'valibot';
import { AttestationStatusSchema, MonthFiguresSchema, UserCountersSchema, UserInfoReplySchema } from './account';
import { AttestationReplySchema, CreateAttestationRequest, RevokeAttestationRequest } from './attestation';
import { CommodityInfoSchema, CreatedOrderSchema, IndustryTypeSchema, SmsTemplateSchema, TemplateLibraryItemSchema } from './shop-records';
import { MessageEntrySchema } from './messages';
import { CustomTemplateReplySchema, SetCustomTemplateRequest, SignCustomTemplateRequest } from './custom-template';
import { PaymentSwitchRequest, SwitchedOrderSchema } from './order-payment';
import { RemittanceInfoSchema } from './remittance';
import { OrderPageRequest, OrderRowSchema, OrderSchema } from './order-records';
import { CreateInvoiceRequest, InvoiceCatalogSchema, InvoicePageRequest, InvoiceRowSchema, InvoiceSchema } from './invoice-records';
import { DiscoverArticleSchema } from './discover-records';
import { AccountEnterpriseRequest, AccountEnterpriseSchema, BindingAccountRequest } from './enterprise-binding';
import { IssuedReceiptRowSchema, IssuingApplicationSchema, ReceiptDetailSchema, UserTemplateSchema } from './receipt-records';
import { TemplateDetailsRequest } from './held-templates';
import {
  ArticleRequest,
  CertificateTypesReplySchema,
  CreateSignatureRequest,
  HelpArticleReplySchema,
  SignatureListReplySchema,
  SignatureReplySchema,
} from './signature';
import { ApplicationRecordSchema, ApplicationSetupSchema, CreateAppRequest, SetAppSetupRequest } from './application-records';
import {
  AppInitInfoSchema,
  CaptchaSchema,
  CollectionEntrySchema,
  MonthlyStatisticsSchema,
  PcSignInAccountSchema,
  PermissionListSchema,
  ReceiptCertificateSchema,
  ReceiptPreviewSchema,
  SharedReceiptSchema,
  TokenSchema,
  pageResultSchema,
  type ApiReply,
} from './replies';
import {
  AppLoginRequest,
  AppPhoneLoginRequest,
  AppRegisterRequest,
  AvatarRequest,
  BindingRequest,
  ById,
  CollectionPageRequest,
  CollectRequest,
  CommodityRequest,
  CreateOrderRequest,
  DiscoverPageRequest,
  EditPasswordRequest,
  EmailCodeRequest,
  ForgetPasswordRequest,
  MessagePageRequest,
  MonthRequest,
  NoFields,
  PcConfirmRequest,
  PcSignInRequest,
  PhoneCodeRequest,
  ReceiptPageRequest,
  ReceiptStatusRequest,
  StatisticsRequest,
  TemplateLibraryPageRequest,
  WeChatCodeRequest,
  type RequestSchema,
} from './requests';

export type HttpMethod = 'GET' | 'POST';

/**
 * How a reply is kept out of diagnostic lines: a token reply, the account's
 * own record and a new order's payment parameters are written without their
 * `Response`.
 */
export type ReplyLog = 'token' | 'account' | 'payment' | 'plain';

/** One endpoint's facts. */
export interface Endpoint<
  P extends string = string,
  M extends HttpMethod | null = HttpMethod | null,
  Q = RequestSchema | undefined,
  R = v.GenericSchema | undefined,
> {
  /** The address path under "/api" (Login's with zero-width spaces, removed when sent). */
  readonly path: P;
  readonly method: M;
  /** False for a key that answers without a sign-in; every other needs a known `Token`. */
  readonly signIn: boolean;
  readonly log: ReplyLog;
  /** The request body (POST) or query fields (GET). */
  readonly request: Q;
  /** The successful reply's `Response`. */
  readonly reply: R;
}

interface Facts<Q, R> {
  signIn?: boolean;
  log?: ReplyLog;
  request?: Q;
  reply?: R;
}

/** One record of the table: it needs a sign-in and its reply is logged plainly unless its facts say otherwise. */
function endpoint<
  const P extends string,
  const M extends HttpMethod | null,
  Q extends RequestSchema | undefined = undefined,
  R extends v.GenericSchema | undefined = undefined,
>(path: P, method: M, facts: Facts<Q, R> = {}): Endpoint<P, M, Q, R> {
  return { path, method, signIn: facts.signIn ?? true, log: facts.log ?? 'plain', request: facts.request as Q, reply: facts.reply as R };
}

const ZWSP = '\u200B';

export const ENDPOINTS = {
  // ---- /MobileAccount
  BindingEmail: endpoint('/MobileAccount/BindingEmail', 'POST', { request: BindingRequest }),
  WxEditEmail: endpoint('/MobileAccount/WxEditEmail', null),
  SendVerifyCode: endpoint('/MobileAccount/SendVerifyCode', 'GET', { signIn: false, request: NoFields, reply: CaptchaSchema }),
  ReceiptShareInfo: endpoint('/MobileAccount/ReceiptShareInfo', 'GET', { signIn: false, request: ById, reply: SharedReceiptSchema }),
  AppLogin: endpoint('/MobileAccount/AppLogin', 'POST', { signIn: false, log: 'token', request: AppLoginRequest, reply: TokenSchema }),
  WxAppLogin: endpoint('/MobileAccount/WxAppLogin', null, { signIn: false }),
  AppRegister: endpoint('/MobileAccount/AppRegister', 'POST', { signIn: false, log: 'token', request: AppRegisterRequest, reply: TokenSchema }),
  SendEmailCode: endpoint('/MobileAccount/SendEmailCode', 'POST', { signIn: false, request: EmailCodeRequest }),
  SendPhoneCode: endpoint('/MobileAccount/SendPhoneCode', 'POST', { signIn: false, request: PhoneCodeRequest }),
  GetAvatarUrl: endpoint('/MobileAccount/GetAvatarUrl', 'GET', { request: AvatarRequest }),
  AppForgetPassWord: endpoint('/MobileAccount/AppForgetPassWord', 'POST', { signIn: false, request: ForgetPasswordRequest }),
  APPEditpastnewPwd: endpoint('/MobileAccount/APPEditpastnewPwd', 'POST', { request: EditPasswordRequest }),
  AppCacheRoleMenuinfo: endpoint('/MobileAccount/AppCacheRoleMenuinfo', 'GET', { request: NoFields, reply: PermissionListSchema }),
  GetTokenUpdate: endpoint('/MobileAccount/GetTokenUpdate', 'GET', { log: 'token', request: NoFields, reply: TokenSchema }),
  GetAppInitialize: endpoint('/MobileAccount/GetAppInitialize', 'GET', { signIn: false, request: NoFields, reply: AppInitInfoSchema }),
  GetAccountOff: endpoint('/MobileAccount/GetAccountOff', 'GET', { request: NoFields }),
  WxAppRegister: endpoint('/MobileAccount/WxAppRegister', 'POST', { signIn: false, log: 'token', request: WeChatCodeRequest, reply: TokenSchema }),
  WxStaus: endpoint('/MobileAccount/WxStaus', 'POST', { request: PcConfirmRequest }),
  GetAccountEnterprise: endpoint('/MobileAccount/GetAccountEnterprise', 'POST', { request: AccountEnterpriseRequest, reply: AccountEnterpriseSchema }),
  BindingAccount: endpoint('/MobileAccount/BindingAccount', 'GET', { log: 'token', request: BindingAccountRequest, reply: TokenSchema }),
  AppPhoneLogin: endpoint('/MobileAccount/AppPhoneLogin', 'POST', { signIn: false, log: 'token', request: AppPhoneLoginRequest, reply: TokenSchema }),

  // ---- /Mobile
  ArticleDocument: endpoint('/Mobile/ArticleDocument', 'GET', { signIn: false, request: ArticleRequest, reply: HelpArticleReplySchema }),
  GetCertificate: endpoint('/Mobile/GetCertificate', 'GET', { signIn: false, request: ById, reply: ReceiptCertificateSchema }),
  GetPhoneNumber: endpoint('/Mobile/getPhoneNumber', null),
  WeChatPlatformAUser: endpoint('/Mobile/WeChatPlatformAUser', 'GET', { signIn: false, request: PcSignInRequest, reply: PcSignInAccountSchema }),

  // ---- /MobileAdmin
  unbindWx: endpoint('/MobileAdmin/unbindWx', null),
  unbindApp: endpoint('/MobileAdmin/unbindApp', 'GET', { request: NoFields }),
  GetUserInfo: endpoint('/MobileAdmin/GetUserInfo', 'POST', { log: 'account', request: NoFields, reply: UserInfoReplySchema }),
  GetAppMonthNumberSql: endpoint('/MobileAdmin/GetAppMonthNumberSql', 'GET', { request: MonthRequest, reply: MonthFiguresSchema }),
  GetMessageList: endpoint('/MobileAdmin/GetMessageListApp', 'GET', { request: MessagePageRequest, reply: pageResultSchema(MessageEntrySchema) }),
  EidtMessage: endpoint('/MobileAdmin/EidtMessage', 'POST', { request: NoFields }),
  GetUserNumber: endpoint('/MobileAdmin/GetUserNumber', 'POST', { request: NoFields, reply: UserCountersSchema }),
  GetReceiptPage: endpoint('/MobileAdmin/GetReceiptPage', 'POST', { request: ReceiptPageRequest, reply: pageResultSchema(IssuedReceiptRowSchema) }),
  GetNumberStatistics: endpoint('/MobileAdmin/GetNumberStatistics', 'GET', { request: StatisticsRequest, reply: MonthlyStatisticsSchema }),
  GetMoneyStatistics: endpoint('/MobileAdmin/GetMoneyStatistics', 'GET', { request: StatisticsRequest, reply: MonthlyStatisticsSchema }),
  GetAppCollectionSql: endpoint('/MobileAdmin/GetAppCollectionSql', 'GET', { request: StatisticsRequest, reply: MonthlyStatisticsSchema }),
  GetAppCollectionMoneySql: endpoint('/MobileAdmin/GetAppCollectionMoneySql', 'GET', { request: StatisticsRequest, reply: MonthlyStatisticsSchema }),
  ReceiptInfo: endpoint('/MobileAdmin/ReceiptInfo', 'GET', { request: ById, reply: ReceiptDetailSchema }),
  EditReceiptStatus: endpoint('/MobileAdmin/EditReceiptStatus', 'POST', { request: ReceiptStatusRequest }),
  GetUserSignatureList: endpoint('/MobileAdmin/GetUserSignatureInfo', 'GET', { request: NoFields, reply: SignatureListReplySchema }),
  CreateSignaturetion: endpoint('/MobileAdmin/CreateSignaturetion', 'POST', { request: CreateSignatureRequest }),
  DetailsSignature: endpoint('/MobileAdmin/DetailsSignature', 'GET', { request: ById, reply: SignatureReplySchema }),
  RevokeSignaturetion: endpoint('/MobileAdmin/RevokeSignaturetionApp', 'GET', { request: ById }),
  GetSelectSignatures: endpoint('/MobileAdmin/GetSelectSignatures', 'GET', { request: NoFields, reply: SignatureListReplySchema }),
  GetSmsTemplatelist: endpoint('/MobileAdmin/GetSmsTemplatelist', 'GET', { signIn: false, request: NoFields, reply: v.array(SmsTemplateSchema) }),
  ApplyOpenerReceipt: endpoint('/MobileAdmin/ApplyOpenerReceipt', 'GET', { request: ById }),
  DelReceipt: endpoint('/MobileAdmin/DelReceipt', 'GET', { request: ById }),
  AttestationDetails: endpoint('/MobileAdmin/AttestationDetails', 'POST', { request: NoFields, reply: AttestationReplySchema }),
  CreateEnterpriseAttestation: endpoint('/MobileAdmin/CreateEnterpriseAttestation', 'POST', { request: CreateAttestationRequest }),
  AttestationRevoke: endpoint('/MobileAdmin/AttestationRevoke', 'POST', { request: RevokeAttestationRequest }),
  AttestationDel: endpoint('/MobileAdmin/AttestationDel', 'GET', { request: NoFields }),
  GetAttestationStatus: endpoint('/MobileAdmin/GetAttestationStatus', 'GET', { request: NoFields, reply: AttestationStatusSchema }),

  // ---- /MobileApp
  // Stored with zero-width spaces; the request function strips them from the address.
  Login: endpoint(`${ZWSP}${ZWSP}/MobileApp${ZWSP}/Login`, null),
  GetUserCollectionPage: endpoint('/MobileApp/GetUserCollectionPage', 'POST', {
    request: CollectionPageRequest,
    reply: pageResultSchema(CollectionEntrySchema),
  }),
  GetReceiptCollection: endpoint('/MobileApp/GetReceiptCollectionApp', 'GET', { request: ById, reply: ReceiptPreviewSchema }),
  ReadCollection: endpoint('/MobileApp/ReadCollectionApp', 'GET', { request: ById }),
  EidtCollection: endpoint('/MobileApp/EidtCollectionApp', 'GET', { request: ById }),
  GetUserAppInfo: endpoint('/MobileApp/GetUserAppInfo', 'POST', { request: NoFields, reply: v.array(IssuingApplicationSchema) }),
  GetAppInfo: endpoint('/MobileApp/GetAppInfo', 'GET', { request: ById, reply: ApplicationRecordSchema }),
  SetAppSetupDetails: endpoint('/MobileApp/SetAppSetupDetailsApp', 'GET', { request: ById, reply: ApplicationSetupSchema }),
  CreateUserAppInfo: endpoint('/MobileApp/CreateUserAppInfo', 'POST', { request: CreateAppRequest }),
  DeleteUserInfo: endpoint('/MobileApp/DeleteUserInfoApp', 'GET', { request: ById }),
  SetAppSetup: endpoint('/MobileApp/SetAppSetup', 'POST', { request: SetAppSetupRequest }),
  CreateUserCollection: endpoint('/MobileApp/CreateUserCollection', 'POST', { request: CollectRequest }),

  // ---- /MobileTemplate
  GetIndustryType: endpoint('/MobileTemplate/GetIndustryType', 'GET', { signIn: false, request: NoFields, reply: v.array(IndustryTypeSchema) }),
  GetTemplateLibraryPage: endpoint('/MobileTemplate/GetTemplateLibraryPage', 'GET', {
    signIn: false,
    request: TemplateLibraryPageRequest,
    reply: pageResultSchema(TemplateLibraryItemSchema),
  }),
  AddTemplate: endpoint('/MobileTemplate/AddTemplateApp', null),
  GetUserReceiptTemplates: endpoint('/MobileTemplate/GetUserReceiptTemplates', 'POST', { request: NoFields, reply: v.array(UserTemplateSchema) }),
  DetailsTemplates: endpoint('/MobileTemplate/DetailsTemplatesApp', 'GET', { request: TemplateDetailsRequest, reply: UserTemplateSchema }),
  GetCustomTemplate: endpoint('/MobileTemplate/GetCustomTemplate', 'GET', { request: NoFields, reply: CustomTemplateReplySchema }),
  DeleteTemplates: endpoint('/MobileTemplate/DeleteTemplatesApp', 'GET', { request: ById }),
  GetTemplatesCommodity: endpoint('/MobileTemplate/GetTemplatesCommodityApp', 'GET', { signIn: false, request: CommodityRequest, reply: CommodityInfoSchema }),
  GetSysAppFind: endpoint('/MobileTemplate/GetSysAppFind', 'GET', {
    signIn: false,
    request: DiscoverPageRequest,
    reply: pageResultSchema(DiscoverArticleSchema),
  }),
  GetAppFindDetails: endpoint('/MobileTemplate/GetAppFindDetails', 'GET', { signIn: false, request: ById, reply: DiscoverArticleSchema }),
  SetCustomTemplate: endpoint('/MobileTemplate/SetCustomTemplate', 'POST', { request: SetCustomTemplateRequest }),
  SignCustomTemplate: endpoint('/MobileTemplate/SignCustomTemplate', 'GET', { request: SignCustomTemplateRequest }),
  GetAppFindNum: endpoint('/MobileTemplate/GetAppFindNum', 'GET', { signIn: false, request: ById }),

  // ---- /MobileOrder
  GetUserOrderPage: endpoint('/MobileOrder/GetUserOrderPage', 'POST', { request: OrderPageRequest, reply: pageResultSchema(OrderRowSchema) }),
  GetCertificateInfo: endpoint('/MobileOrder/GetCertificateInfo', 'GET', { request: NoFields, reply: CertificateTypesReplySchema }),
  GetUnpaidOrder: endpoint('/MobileOrder/GetUnpaidOrderApp', null),
  GetAttestationCommodityInfo: endpoint('/MobileOrder/GetAttestationCommodityInfoApp', 'GET', { request: CommodityRequest, reply: CommodityInfoSchema }),
  GetSystemConfig: endpoint('/MobileOrder/GetSystemConfig', 'GET', { request: NoFields, reply: RemittanceInfoSchema }),
  WxCreateOrder: endpoint('/MobileOrder/WxCreateOrder', 'POST', { log: 'payment', request: CreateOrderRequest, reply: CreatedOrderSchema }),
  DetailsOrder: endpoint('/MobileOrder/DetailsOrderApp', 'GET', { request: ById, reply: OrderSchema }),
  DeleteOneOrder: endpoint('/MobileOrder/DeleteOneOrderApp', 'GET', { request: ById }),
  GetDeleteOrder: endpoint('/MobileOrder/GetDeleteOrderApp', 'GET', { request: ById }),
  WxPaymentswitchOrder: endpoint('/MobileOrder/WxPaymentswitchOrder', 'POST', { log: 'payment', request: PaymentSwitchRequest, reply: SwitchedOrderSchema }),

  // ---- /MobileInvoice
  InvoiceInfoType: endpoint('/MobileInvoice/InvoiceInfoType', 'GET', { request: NoFields, reply: InvoiceCatalogSchema }),
  GetUserInvoicePage: endpoint('/MobileInvoice/GetUserInvoicePage', 'POST', { request: InvoicePageRequest, reply: pageResultSchema(InvoiceRowSchema) }),
  DetailsInvoiceInfo: endpoint('/MobileInvoice/DetailsInvoiceInfoApp', 'GET', { request: ById, reply: InvoiceSchema }),
  DeleteInvoices: endpoint('/MobileInvoice/DeleteInvoicesApp', 'GET', { request: ById }),
  CreateInvoiceInfo: endpoint('/MobileInvoice/CreateInvoiceInfo', 'POST', { request: CreateInvoiceRequest }),
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof ENDPOINTS;

type Contract<K extends EndpointKey> = (typeof ENDPOINTS)[K];

/** The method a key is called with (null: the caller names one). */
export type MethodOf<K extends EndpointKey> = Contract<K>['method'];

/** The address path of a key under "/api", with every zero-width space removed (as it is sent). */
export function endpointPath(key: EndpointKey): string {
  return ENDPOINTS[key].path.replace(/\u200B/g, '');
}

/** True when `key` names an entry of the table (for keys that arrive untyped). */
export function isEndpointKey(key: unknown): key is EndpointKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ENDPOINTS, key);
}

export const ENDPOINT_KEYS = Object.keys(ENDPOINTS) as EndpointKey[];

/** The group a key belongs to: the first piece of its path ("/MobileAccount"). */
export function endpointGroup(key: EndpointKey): string {
  return `/${endpointPath(key).split('/')[1]}`;
}

/** The keys by group, in table order. */
export const ENDPOINT_GROUPS: Readonly<Record<string, readonly EndpointKey[]>> = ENDPOINT_KEYS.reduce<Record<string, EndpointKey[]>>((groups, key) => {
  (groups[endpointGroup(key)] ??= []).push(key);
  return groups;
}, {});

/** The key an address path under "/api" names. */
export const KEY_BY_PATH: ReadonlyMap<string, EndpointKey> = new Map(ENDPOINT_KEYS.map((key) => [endpointPath(key), key]));

// ---------------------------------------------------------------- requests

/** The keys that check their request fields. */
export type CheckedRequestKey = { [K in EndpointKey]: Contract<K>['request'] extends RequestSchema ? K : never }[EndpointKey];

/** What a call of `K` sends: its schema's fields, or any record for a key without one. */
export type RequestOf<K extends EndpointKey> = K extends CheckedRequestKey ? v.InferInput<Contract<K>['request']> : Record<string, unknown>;

/** The request schema of a key, when it has one. */
export function requestSchema(key: EndpointKey): RequestSchema | undefined {
  return ENDPOINTS[key].request;
}

// ---------------------------------------------------------------- replies

type CheckedReplyKey = { [K in EndpointKey]: Contract<K>['reply'] extends v.GenericSchema ? K : never }[EndpointKey];

/** What a successful reply of `K` carries in `Response`. */
export type ResponseOf<K extends EndpointKey> = K extends CheckedReplyKey ? v.InferOutput<NonNullable<Contract<K>['reply']>> : unknown;

/** The reply of endpoint `K`. */
export type ReplyOf<K extends EndpointKey> = ApiReply<ResponseOf<K>>;

/**
 * The reply of `K` as the service writes it: the schema's input side, which
 * differs from what the app reads only where the service writes an id as a
 * bigint (a bare JSON integer) that the app reads as its digit text.
 */
export type WireReplyOf<K extends EndpointKey> = ApiReply<K extends CheckedReplyKey ? v.InferInput<NonNullable<Contract<K>['reply']>> : unknown>;

/**
 * A successful reply's `Response` as the app reads it: the value its
 * endpoint's schema gives (ids as digit text), or why it does not fit. A key
 * whose `Response` no screen reads yet passes it as it came.
 */
export function readResponse(key: EndpointKey, response: unknown): { ok: true; value: unknown } | { ok: false; mismatch: string } {
  const schema: v.GenericSchema | undefined = ENDPOINTS[key].reply;
  if (!schema) return { ok: true, value: response };
  const result = v.safeParse(schema, response);
  if (result.success) return { ok: true, value: result.output };
  // Where and what, never the received value: a reply may carry a token.
  return { ok: false, mismatch: result.issues.map((issue) => `${v.getDotPath(issue) ?? 'Response'}: expected ${issue.expected ?? issue.type}`).join('; ') };
}

/** Why a successful reply's `Response` does not fit endpoint `key`, or null when it fits. */
export function replyMismatch(key: EndpointKey, response: unknown): string | null {
  const read = readResponse(key, response);
  return read.ok ? null : read.mismatch;
}
