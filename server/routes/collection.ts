// A person's collection of receipts (group /MobileApp): the paged list, the
// preview of a scanned receipt, collecting, marking read and removing; and
// the receipt as a share shows it to anyone (its detail and certificate).
import { ok, type ApiRegistry } from '../api';
import { COLLECTION_TYPES, isIssued, type CollectionEntry, type Receipt } from '../fixtures/receipts';
import {
  RECEIPT_MSG,
  Refusal,
  certificateOf,
  chinaTime,
  collectionRow,
  dateRange,
  detailOf,
  entryOf,
  idField,
  inRange,
  issuedReceipt,
  keyMatcher,
  newestFirst,
  pageOf,
  paging,
  previewOf,
  refusing,
  statusList,
} from '../receipts';

/** The statuses a collected receipt can have, and so the collection's status filter. */
export const COLLECTION_STATUSES: readonly number[] = [3, 4, 5, 6];

export function registerCollectionRoutes(api: ApiRegistry): void {
  // The caller's entries, newest first, filtered by `key` (number, unit or
  // item), `state`, `type` (source) and the billing-date range.
  api.signedIn('GetUserCollectionPage', ({ fields, account }, { db }) =>
    refusing(() => {
      const { page, limit } = paging(fields);
      const matches = keyMatcher(fields);
      const states = statusList(fields, 'state', COLLECTION_STATUSES);
      const typeText = fields.text('type').trim();
      if (typeText !== '' && !COLLECTION_TYPES.map(String).includes(typeText)) throw new Refusal(RECEIPT_MSG.badSource);
      const range = dateRange(fields);

      const rows: [CollectionEntry, Receipt][] = [];
      for (const entry of db.collection.all()) {
        if (entry.AccountId !== account.Id) continue;
        const r = db.receipts.get(entry.ReceiptId);
        if (!r) continue;
        if (typeText !== '' && entry.Type !== Number(typeText)) continue;
        if (states && !states.has(r.Status)) continue;
        if (!inRange(r.BillingDate, range)) continue;
        if (!matches(r.ReceiptNo, r.Beneficiary, r.ProjectName)) continue;
        rows.push([entry, r]);
      }
      rows.sort(
        newestFirst(
          ([e]) => e.CreateTime,
          ([e]) => e.Id,
        ),
      );
      const result = pageOf(rows, page, limit);
      return ok({ ...result, Data: result.Data.map(([e, r]) => collectionRow(e, r)) });
    }),
  );

  // The preview of a scanned receipt: only an issued one can be collected.
  api.signedIn('GetReceiptCollection', ({ fields }, { db }) => refusing(() => ok(previewOf(issuedReceipt(db, idField(fields, 'id'))))));

  api.signedIn('CreateUserCollection', ({ fields, account }, { db }) =>
    refusing(() => {
      const receipt = issuedReceipt(db, idField(fields, 'receiptId'));
      if (entryOf(db, account.Id, receipt.Id)) throw new Refusal(RECEIPT_MSG.alreadyCollected);
      db.collection.put({ Id: db.ids.next(), AccountId: account.Id, ReceiptId: receipt.Id, IsRead: 1, Type: 2, CreateTime: chinaTime(db.now()) });
      return ok(null, RECEIPT_MSG.collected);
    }),
  );

  api.signedIn('ReadCollection', ({ fields, account }, { db }) =>
    refusing(() => {
      const entry = entryOf(db, account.Id, idField(fields, 'id'));
      if (!entry) throw new Refusal(RECEIPT_MSG.notInCollection);
      db.collection.put({ ...entry, IsRead: 1 });
      return ok(null);
    }),
  );

  // Removes the receipt from the caller's collection (the receipt itself stays).
  api.signedIn('EidtCollection', ({ fields, account }, { db }) =>
    refusing(() => {
      const entry = entryOf(db, account.Id, idField(fields, 'id'));
      if (!entry) throw new Refusal(RECEIPT_MSG.notInCollection);
      db.collection.delete(entry.Id);
      return ok(null, RECEIPT_MSG.removed);
    }),
  );

  // Anyone with a share may see an issued receipt; `IsCollection` tells a
  // signed-in viewer whether it is in their own collection.
  api.publicKey('ReceiptShareInfo', ({ fields, token }, { db }) =>
    refusing(() => {
      const receipt = issuedReceipt(db, idField(fields, 'id'));
      const session = token === '' ? undefined : db.sessions.get(token);
      const isCollection = session !== undefined && entryOf(db, session.accountId, receipt.Id) !== undefined;
      return ok({ ...detailOf(db, receipt), IsCollection: isCollection });
    }),
  );

  // The certificate an issued receipt was signed with; asked for signed in or not.
  api.publicKey('GetCertificate', ({ fields }, { db }) =>
    refusing(() => {
      const id = idField(fields, 'id');
      const receipt = db.receipts.get(id);
      const cert = receipt && isIssued(receipt.Status) ? db.certificates.get(id) : undefined;
      if (!cert) throw new Refusal(RECEIPT_MSG.noCertificate);
      return ok(certificateOf(cert));
    }),
  );
}
