/*
 * Pins the endpoint table to literal expectations, so an edit to a path, a method or the set of
 * keys must be repeated here to pass. The checks build on each other: the keys are first shown to
 * split into groups without overlap, then the irregular paths are compared one by one, and the
 * remaining keys are held to a formula. Methods and the key guard are tested last. Everything
 * reads the imported constants, with no request sent.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, ENDPOINT_GROUPS, endpointGroup, isEndpointKey, type EndpointKey } from './endpoints';

const keys = Object.keys(ENDPOINTS) as EndpointKey[];

describe('endpoint table', () => {
  it('lists 92 keys, each in exactly one group, with the expected group sizes', () => {
    expect(keys).toHaveLength(92);
    const sizes = Object.fromEntries(Object.entries(ENDPOINT_GROUPS).map(([g, ks]) => [g, ks.length]));
    expect(sizes).toEqual({
      '/MobileAccount': 21,
      '/Mobile': 4,
      '/MobileAdmin': 27,
      '/MobileApp': 12,
      '/MobileTemplate': 13,
      '/MobileOrder': 10,
      '/MobileInvoice': 5,
    });
    const grouped = Object.values(ENDPOINT_GROUPS).flat() as string[];
    // A set drops repeats, so a key listed under two groups would make it smaller than the flat
    // list.
    expect(new Set(grouped).size).toBe(grouped.length);
    // Sorting copies leaves the shared `keys` array in table order for the other tests.
    expect([...grouped].sort()).toEqual([...keys].sort());
  });

  it('gives every path the prefix of its group (zero-width spaces aside)', () => {
    for (const key of keys) {
      const path = ENDPOINTS[key].path.replace(/\u200B/g, '');
      // The added slash matters because "/Mobile" is itself a prefix of "/MobileAccount". The
      // second argument names the failing key.
      expect(path.startsWith(endpointGroup(key) + '/'), key).toBe(true);
    }
  });

  // These 20 keys and Login make up the `special` set below, so a key whose path stops following
  // the formula belongs in both lists.
  it.each([
    ['GetPhoneNumber', '/Mobile/getPhoneNumber', null],
    ['GetMessageList', '/MobileAdmin/GetMessageListApp', 'GET'],
    ['GetUserSignatureList', '/MobileAdmin/GetUserSignatureInfo', 'GET'],
    ['RevokeSignaturetion', '/MobileAdmin/RevokeSignaturetionApp', 'GET'],
    ['GetReceiptCollection', '/MobileApp/GetReceiptCollectionApp', 'GET'],
    ['ReadCollection', '/MobileApp/ReadCollectionApp', 'GET'],
    ['EidtCollection', '/MobileApp/EidtCollectionApp', 'GET'],
    ['SetAppSetupDetails', '/MobileApp/SetAppSetupDetailsApp', 'GET'],
    ['DeleteUserInfo', '/MobileApp/DeleteUserInfoApp', 'GET'],
    ['AddTemplate', '/MobileTemplate/AddTemplateApp', null],
    ['DetailsTemplates', '/MobileTemplate/DetailsTemplatesApp', 'GET'],
    ['DeleteTemplates', '/MobileTemplate/DeleteTemplatesApp', 'GET'],
    ['GetTemplatesCommodity', '/MobileTemplate/GetTemplatesCommodityApp', 'GET'],
    ['GetUnpaidOrder', '/MobileOrder/GetUnpaidOrderApp', null],
    ['GetAttestationCommodityInfo', '/MobileOrder/GetAttestationCommodityInfoApp', 'GET'],
    ['DetailsOrder', '/MobileOrder/DetailsOrderApp', 'GET'],
    ['DeleteOneOrder', '/MobileOrder/DeleteOneOrderApp', 'GET'],
    ['GetDeleteOrder', '/MobileOrder/GetDeleteOrderApp', 'GET'],
    ['DetailsInvoiceInfo', '/MobileInvoice/DetailsInvoiceInfoApp', 'GET'],
    ['DeleteInvoices', '/MobileInvoice/DeleteInvoicesApp', 'GET'],
  ] as const)('%s has its own path %s', (key, path, method) => {
    // A partial match: sign-in, log kind and schemas are not compared here.
    expect(ENDPOINTS[key]).toMatchObject({ path, method });
  });

  it('keeps the other paths as group + "/" + key', () => {
    const special = new Set([
      'Login',
      'GetPhoneNumber',
      'GetMessageList',
      'GetUserSignatureList',
      'RevokeSignaturetion',
      'GetReceiptCollection',
      'ReadCollection',
      'EidtCollection',
      'SetAppSetupDetails',
      'DeleteUserInfo',
      'AddTemplate',
      'DetailsTemplates',
      'DeleteTemplates',
      'GetTemplatesCommodity',
      'GetUnpaidOrder',
      'GetAttestationCommodityInfo',
      'DetailsOrder',
      'DeleteOneOrder',
      'GetDeleteOrder',
      'DetailsInvoiceInfo',
      'DeleteInvoices',
    ]);
    const plain = keys.filter((k) => !special.has(k));
    // Catches a name in `special` that is not a key, since it would filter nothing out: 92 - 21
    // leaves 71.
    expect(plain).toHaveLength(92 - special.size);
    // For example, AppLogin must give "/MobileAccount/AppLogin".
    for (const key of plain) expect(ENDPOINTS[key].path).toBe(`${endpointGroup(key)}/${key}`);
  });

  it('stores Login with two zero-width spaces before the first "/" and one before the key', () => {
    // Compares the stored path, not the sent one; `endpointPath` would reduce it to
    // "/MobileApp/Login".
    expect(ENDPOINTS.Login.path).toBe('\u200B\u200B/MobileApp\u200B/Login');
    expect(ENDPOINTS.Login.method).toBeNull();
  });

  it('marks exactly the keys without a caller with method null', () => {
    // Both sides are sorted, so moving a record within the table does not matter.
    const none = keys.filter((k) => ENDPOINTS[k].method === null).sort();
    expect(none).toEqual(['AddTemplate', 'GetPhoneNumber', 'GetUnpaidOrder', 'Login', 'WxAppLogin', 'WxEditEmail', 'unbindWx'].sort());
  });

  it.each([
    ['AppLogin', 'POST'],
    ['GetAppInitialize', 'GET'],
    ['GetUserInfo', 'POST'],
    ['BindingAccount', 'GET'],
    ['GetTemplateLibraryPage', 'GET'],
    ['GetUserOrderPage', 'POST'],
    ['WxStaus', 'POST'],
    ['CreateInvoiceInfo', 'POST'],
  ] as const)('%s is called with %s', (key, method) => {
    expect(ENDPOINTS[key].method).toBe(method);
  });

  it.each([
    ['AppLogin', true],
    ['toString', false],
    ['constructor', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('isEndpointKey(%j) is %s', (value, expected) => {
    // "toString" and "constructor" are inherited by every plain object, so a guard using `in`
    // would accept them; the own-property check does not.
    expect(isEndpointKey(value)).toBe(expected);
  });
});
