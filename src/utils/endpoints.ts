// The server's endpoints, by key. Screens name an endpoint only by its key;
// the request function turns the key into the address. Keys and paths keep
// the server's own spelling letter for letter (EidtMessage, WxStaus, ...).
//
// `method` is the one method each key is called with; `null` marks a key
// that the server offers but no screen of this app sends.

export interface EndpointDef {
  /**
   * Begins with the group's prefix and is appended after "/api", not after the bare base address.
   * It may hold zero-width spaces, as the Login entry does, so read it through endpointPath when
   * building an address; comparing or joining the raw value would carry the invisible characters
   * along.
   */
  path: string;
  /**
   * A null does not block a request: the tests of the request function send Login once the caller
   * names a method, and expect a failure of kind "send" when neither the table nor the caller
   * gives one. Turning a null into a method therefore changes what a call without a method does,
   * and the table's test lists the null keys exactly.
   */
  method: 'GET' | 'POST' | null;
}

/**
 * Each key sits under the prefix its path starts with. The strings are checked only as strings
 * here, so a misspelled or forgotten key still compiles; the table's test finds it by comparing
 * this list with the keys of ENDPOINTS. A new endpoint therefore needs an entry in both tables,
 * and the counts in the test have to follow. The order of groups and of keys inside a group
 * carries no meaning, because lookups go by membership.
 */
export const ENDPOINT_GROUPS = {
  '/MobileAccount': [
    'BindingEmail',
    'WxEditEmail',
    'SendVerifyCode',
    'ReceiptShareInfo',
    'AppLogin',
    'WxAppLogin',
    'AppRegister',
    'SendEmailCode',
    'SendPhoneCode',
    'GetAvatarUrl',
    'AppForgetPassWord',
    'APPEditpastnewPwd',
    'AppCacheRoleMenuinfo',
    'GetTokenUpdate',
    'GetAppInitialize',
    'GetAccountOff',
    'WxAppRegister',
    'WxStaus',
    'GetAccountEnterprise',
    'BindingAccount',
    'AppPhoneLogin',
  ],
  '/Mobile': ['ArticleDocument', 'GetCertificate', 'GetPhoneNumber', 'WeChatPlatformAUser'],
  '/MobileAdmin': [
    'unbindWx',
    'unbindApp',
    'GetUserInfo',
    'GetAppMonthNumberSql',
    'GetMessageList',
    'EidtMessage',
    'GetUserNumber',
    'GetReceiptPage',
    'GetNumberStatistics',
    'GetMoneyStatistics',
    'GetAppCollectionSql',
    'GetAppCollectionMoneySql',
    'ReceiptInfo',
    'EditReceiptStatus',
    'GetUserSignatureList',
    'CreateSignaturetion',
    'DetailsSignature',
    'RevokeSignaturetion',
    'GetSelectSignatures',
    'GetSmsTemplatelist',
    'ApplyOpenerReceipt',
    'DelReceipt',
    'AttestationDetails',
    'CreateEnterpriseAttestation',
    'AttestationRevoke',
    'AttestationDel',
    'GetAttestationStatus',
  ],
  '/MobileApp': [
    'Login',
    'GetUserCollectionPage',
    'GetReceiptCollection',
    'ReadCollection',
    'EidtCollection',
    'GetUserAppInfo',
    'GetAppInfo',
    'SetAppSetupDetails',
    'CreateUserAppInfo',
    'DeleteUserInfo',
    'SetAppSetup',
    'CreateUserCollection',
  ],
  '/MobileTemplate': [
    'GetIndustryType',
    'GetTemplateLibraryPage',
    'AddTemplate',
    'GetUserReceiptTemplates',
    'DetailsTemplates',
    'GetCustomTemplate',
    'DeleteTemplates',
    'GetTemplatesCommodity',
    'GetSysAppFind',
    'GetAppFindDetails',
    'SetCustomTemplate',
    'SignCustomTemplate',
    'GetAppFindNum',
  ],
  '/MobileOrder': [
    'GetUserOrderPage',
    'GetCertificateInfo',
    'GetUnpaidOrder',
    'GetAttestationCommodityInfo',
    'GetSystemConfig',
    'WxCreateOrder',
    'DetailsOrder',
    'DeleteOneOrder',
    'GetDeleteOrder',
    'WxPaymentswitchOrder',
  ],
  '/MobileInvoice': ['InvoiceInfoType', 'GetUserInvoicePage', 'DetailsInvoiceInfo', 'DeleteInvoices', 'CreateInvoiceInfo'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The union of the seven prefixes, derived from the object so that adding a group extends the type
 * as well. Values have a leading "/" and no trailing one, which is why callers put "/" between a
 * group and what follows.
 */
export type EndpointGroup = keyof typeof ENDPOINT_GROUPS;

/**
 * Written as an escape because the character itself is invisible in an editor and would be easy to
 * lose or duplicate in the Login path below.
 */
const ZWSP = '\u200B';

/**
 * The path is spelled out for each key rather than computed from group and key, because the two do
 * not always agree: GetUserSignatureList goes to "/MobileAdmin/GetUserSignatureInfo",
 * GetMessageList gains an "App" suffix, and GetPhoneNumber starts with a small letter in its path.
 * Copying the pattern of a neighbouring row is thus not enough for a new key. The closing "as
 * const satisfies" checks every row against EndpointDef yet keeps the literal types, so the method
 * of WxStaus has type "POST" and not the whole union.
 */
export const ENDPOINTS = {
  // ---- /MobileAccount
  BindingEmail: { path: '/MobileAccount/BindingEmail', method: 'POST' },
  WxEditEmail: { path: '/MobileAccount/WxEditEmail', method: null },
  SendVerifyCode: { path: '/MobileAccount/SendVerifyCode', method: 'GET' },
  ReceiptShareInfo: { path: '/MobileAccount/ReceiptShareInfo', method: 'GET' },
  AppLogin: { path: '/MobileAccount/AppLogin', method: 'POST' },
  WxAppLogin: { path: '/MobileAccount/WxAppLogin', method: null },
  AppRegister: { path: '/MobileAccount/AppRegister', method: 'POST' },
  SendEmailCode: { path: '/MobileAccount/SendEmailCode', method: 'POST' },
  SendPhoneCode: { path: '/MobileAccount/SendPhoneCode', method: 'POST' },
  GetAvatarUrl: { path: '/MobileAccount/GetAvatarUrl', method: 'GET' },
  AppForgetPassWord: { path: '/MobileAccount/AppForgetPassWord', method: 'POST' },
  APPEditpastnewPwd: { path: '/MobileAccount/APPEditpastnewPwd', method: 'POST' },
  AppCacheRoleMenuinfo: { path: '/MobileAccount/AppCacheRoleMenuinfo', method: 'GET' },
  GetTokenUpdate: { path: '/MobileAccount/GetTokenUpdate', method: 'GET' },
  GetAppInitialize: { path: '/MobileAccount/GetAppInitialize', method: 'GET' },
  GetAccountOff: { path: '/MobileAccount/GetAccountOff', method: 'GET' },
  WxAppRegister: { path: '/MobileAccount/WxAppRegister', method: 'POST' },
  WxStaus: { path: '/MobileAccount/WxStaus', method: 'POST' },
  GetAccountEnterprise: { path: '/MobileAccount/GetAccountEnterprise', method: 'POST' },
  BindingAccount: { path: '/MobileAccount/BindingAccount', method: 'GET' },
  AppPhoneLogin: { path: '/MobileAccount/AppPhoneLogin', method: 'POST' },

  // ---- /Mobile
  ArticleDocument: { path: '/Mobile/ArticleDocument', method: 'GET' },
  GetCertificate: { path: '/Mobile/GetCertificate', method: 'GET' },
  GetPhoneNumber: { path: '/Mobile/getPhoneNumber', method: null },
  WeChatPlatformAUser: { path: '/Mobile/WeChatPlatformAUser', method: 'GET' },

  // ---- /MobileAdmin
  unbindWx: { path: '/MobileAdmin/unbindWx', method: null },
  unbindApp: { path: '/MobileAdmin/unbindApp', method: 'GET' },
  GetUserInfo: { path: '/MobileAdmin/GetUserInfo', method: 'POST' },
  GetAppMonthNumberSql: { path: '/MobileAdmin/GetAppMonthNumberSql', method: 'GET' },
  GetMessageList: { path: '/MobileAdmin/GetMessageListApp', method: 'GET' },
  EidtMessage: { path: '/MobileAdmin/EidtMessage', method: 'POST' },
  GetUserNumber: { path: '/MobileAdmin/GetUserNumber', method: 'POST' },
  GetReceiptPage: { path: '/MobileAdmin/GetReceiptPage', method: 'POST' },
  GetNumberStatistics: { path: '/MobileAdmin/GetNumberStatistics', method: 'GET' },
  GetMoneyStatistics: { path: '/MobileAdmin/GetMoneyStatistics', method: 'GET' },
  GetAppCollectionSql: { path: '/MobileAdmin/GetAppCollectionSql', method: 'GET' },
  GetAppCollectionMoneySql: { path: '/MobileAdmin/GetAppCollectionMoneySql', method: 'GET' },
  ReceiptInfo: { path: '/MobileAdmin/ReceiptInfo', method: 'GET' },
  EditReceiptStatus: { path: '/MobileAdmin/EditReceiptStatus', method: 'POST' },
  GetUserSignatureList: { path: '/MobileAdmin/GetUserSignatureInfo', method: 'GET' },
  CreateSignaturetion: { path: '/MobileAdmin/CreateSignaturetion', method: 'POST' },
  DetailsSignature: { path: '/MobileAdmin/DetailsSignature', method: 'GET' },
  RevokeSignaturetion: { path: '/MobileAdmin/RevokeSignaturetionApp', method: 'GET' },
  GetSelectSignatures: { path: '/MobileAdmin/GetSelectSignatures', method: 'GET' },
  GetSmsTemplatelist: { path: '/MobileAdmin/GetSmsTemplatelist', method: 'GET' },
  ApplyOpenerReceipt: { path: '/MobileAdmin/ApplyOpenerReceipt', method: 'GET' },
  DelReceipt: { path: '/MobileAdmin/DelReceipt', method: 'GET' },
  AttestationDetails: { path: '/MobileAdmin/AttestationDetails', method: 'POST' },
  CreateEnterpriseAttestation: { path: '/MobileAdmin/CreateEnterpriseAttestation', method: 'POST' },
  AttestationRevoke: { path: '/MobileAdmin/AttestationRevoke', method: 'POST' },
  AttestationDel: { path: '/MobileAdmin/AttestationDel', method: 'GET' },
  GetAttestationStatus: { path: '/MobileAdmin/GetAttestationStatus', method: 'GET' },

  // ---- /MobileApp
  // Stored with zero-width spaces; the request function strips them from the address.
  Login: { path: `${ZWSP}${ZWSP}/MobileApp${ZWSP}/Login`, method: null },
  GetUserCollectionPage: { path: '/MobileApp/GetUserCollectionPage', method: 'POST' },
  GetReceiptCollection: { path: '/MobileApp/GetReceiptCollectionApp', method: 'GET' },
  ReadCollection: { path: '/MobileApp/ReadCollectionApp', method: 'GET' },
  EidtCollection: { path: '/MobileApp/EidtCollectionApp', method: 'GET' },
  GetUserAppInfo: { path: '/MobileApp/GetUserAppInfo', method: 'POST' },
  GetAppInfo: { path: '/MobileApp/GetAppInfo', method: 'GET' },
  SetAppSetupDetails: { path: '/MobileApp/SetAppSetupDetailsApp', method: 'GET' },
  CreateUserAppInfo: { path: '/MobileApp/CreateUserAppInfo', method: 'POST' },
  DeleteUserInfo: { path: '/MobileApp/DeleteUserInfoApp', method: 'GET' },
  SetAppSetup: { path: '/MobileApp/SetAppSetup', method: 'POST' },
  CreateUserCollection: { path: '/MobileApp/CreateUserCollection', method: 'POST' },

  // ---- /MobileTemplate
  GetIndustryType: { path: '/MobileTemplate/GetIndustryType', method: 'GET' },
  GetTemplateLibraryPage: { path: '/MobileTemplate/GetTemplateLibraryPage', method: 'GET' },
  AddTemplate: { path: '/MobileTemplate/AddTemplateApp', method: null },
  GetUserReceiptTemplates: { path: '/MobileTemplate/GetUserReceiptTemplates', method: 'POST' },
  DetailsTemplates: { path: '/MobileTemplate/DetailsTemplatesApp', method: 'GET' },
  GetCustomTemplate: { path: '/MobileTemplate/GetCustomTemplate', method: 'GET' },
  DeleteTemplates: { path: '/MobileTemplate/DeleteTemplatesApp', method: 'GET' },
  GetTemplatesCommodity: { path: '/MobileTemplate/GetTemplatesCommodityApp', method: 'GET' },
  GetSysAppFind: { path: '/MobileTemplate/GetSysAppFind', method: 'GET' },
  GetAppFindDetails: { path: '/MobileTemplate/GetAppFindDetails', method: 'GET' },
  SetCustomTemplate: { path: '/MobileTemplate/SetCustomTemplate', method: 'POST' },
  SignCustomTemplate: { path: '/MobileTemplate/SignCustomTemplate', method: 'GET' },
  GetAppFindNum: { path: '/MobileTemplate/GetAppFindNum', method: 'GET' },

  // ---- /MobileOrder
  GetUserOrderPage: { path: '/MobileOrder/GetUserOrderPage', method: 'POST' },
  GetCertificateInfo: { path: '/MobileOrder/GetCertificateInfo', method: 'GET' },
  GetUnpaidOrder: { path: '/MobileOrder/GetUnpaidOrderApp', method: null },
  GetAttestationCommodityInfo: { path: '/MobileOrder/GetAttestationCommodityInfoApp', method: 'GET' },
  GetSystemConfig: { path: '/MobileOrder/GetSystemConfig', method: 'GET' },
  WxCreateOrder: { path: '/MobileOrder/WxCreateOrder', method: 'POST' },
  DetailsOrder: { path: '/MobileOrder/DetailsOrderApp', method: 'GET' },
  DeleteOneOrder: { path: '/MobileOrder/DeleteOneOrderApp', method: 'GET' },
  GetDeleteOrder: { path: '/MobileOrder/GetDeleteOrderApp', method: 'GET' },
  WxPaymentswitchOrder: { path: '/MobileOrder/WxPaymentswitchOrder', method: 'POST' },

  // ---- /MobileInvoice
  InvoiceInfoType: { path: '/MobileInvoice/InvoiceInfoType', method: 'GET' },
  GetUserInvoicePage: { path: '/MobileInvoice/GetUserInvoicePage', method: 'POST' },
  DetailsInvoiceInfo: { path: '/MobileInvoice/DetailsInvoiceInfoApp', method: 'GET' },
  DeleteInvoices: { path: '/MobileInvoice/DeleteInvoicesApp', method: 'GET' },
  CreateInvoiceInfo: { path: '/MobileInvoice/CreateInvoiceInfo', method: 'POST' },
} as const satisfies Record<string, EndpointDef>;

/**
 * Derived from the table, so a misspelled key in typed code is a compile error and removing a row
 * exposes its callers. The type is gone at run time; a key that arrives as plain data has to pass
 * isEndpointKey first, since indexing the table with an unknown name gives undefined and reading
 * its path would throw.
 */
export type EndpointKey = keyof typeof ENDPOINTS;

/** The address path of a key under "/api", with every zero-width space removed (as it is sent). */
export function endpointPath(key: EndpointKey): string {
  // The g flag is needed because Login holds three zero-width spaces: two in front of "/MobileApp"
  // and one before "/Login". Without it only the first would go. With it the result is
  // "/MobileApp/Login", and the other paths come back unchanged. The table entry itself is not
  // altered, so code reading ENDPOINTS directly still sees the stored form.
  return ENDPOINTS[key].path.replace(/\u200B/g, '');
}

/** True when `key` names an entry of the table (for keys that arrive untyped). */
export function isEndpointKey(key: unknown): key is EndpointKey {
  // The type test comes first, so numbers, undefined and other non-strings are refused without a
  // lookup. The own-property test then keeps inherited names out: with the "in" operator,
  // "toString" and "constructor" would count as endpoints. Calling the method through
  // Object.prototype means that a table entry named hasOwnProperty could not shadow it.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ENDPOINTS, key);
}

/** The group a key belongs to. */
export function endpointGroup(key: EndpointKey): EndpointGroup {
  // Object.entries types the prefixes as plain strings and the lists as tuples of literals. The
  // cast restores EndpointGroup for the return value and widens the lists to string arrays, so
  // that includes accepts a key from any group. At most seven short lists are scanned per call,
  // with no index to keep up to date.
  for (const [group, keys] of Object.entries(ENDPOINT_GROUPS) as [EndpointGroup, readonly string[]][]) {
    // Matches the key itself, not the start of its path, so it does not matter that "/Mobile" is a
    // prefix of the other six groups or that Login's path starts with zero-width spaces. For
    // example, GetCertificate is not in the "/MobileAccount" list, is found in the second one and
    // gives "/Mobile". If a key were listed twice, the earlier group would win.
    if (keys.includes(key)) return group;
  }
  // Every key is listed in exactly one group (checked by the table's test).
  throw new Error(`endpoint ${key} has no group`);
}
