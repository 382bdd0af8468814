// The hand-over of the chosen orders from the order choice to the invoice
// application form: local storage under `bill_list`, the ticked ids as a JSON
// list of their texts. Written before the form opens, read when it opens,
// never removed (each request overwrites it). It has a key of its own, apart
// from the account store's slots, and a write that fails (a full storage)
// makes no room by dropping anything else.
import type { KeyValueStorage } from '../platform/types';
import type { RecordId } from '../shared/receipt-records';

export const BILL_LIST_KEY = 'bill_list';

/** Writes the chosen ids; false when the storage refused the write. */
export function writeBillList(storage: KeyValueStorage, ids: readonly RecordId[]): boolean {
  try {
    storage.setItem(BILL_LIST_KEY, JSON.stringify(ids.map(String)));
    return true;
  } catch {
    return false;
  }
}

/** The chosen ids; an empty list when there is none, it does not read, or it is not a list of ids. */
export function readBillList(storage: KeyValueStorage): RecordId[] {
  let text: string | null;
  try {
    text = storage.getItem(BILL_LIST_KEY);
  } catch {
    return [];
  }
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const ids = value.map((id) =>
    typeof id === 'string' && /^\d+$/.test(id) ? id : typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? String(id) : null,
  );
  return ids.every((id): id is string => id !== null) ? ids : [];
}
