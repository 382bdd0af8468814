// Acting on the enterprise's requests and receipts (group /MobileAdmin):
// issuing a waiting request, removing a request, and setting a receipt's
// status: rejecting a waiting request (7), or marking an issued receipt
// voided, offset or refunded (4, 5, 6). Each is held to the caller's scope
// (enterprise, application: server/scope.ts) and to the permission of its role; the operator is always the
// signed-in account, whatever the request says.
import { ok, type ApiRegistry } from '../api';
import { ISSUING_MSG, ISSUING_PERMISSIONS, contactList, issue, markAllowed, markStatus, removeRequest } from '../issuing';
import { RECEIPT_MSG, Refusal, idField, refusing } from '../receipts';
import { holds, scopeOf, scopedReceipt } from '../scope';

const WAITING = [1, 2];
const REMOVABLE = [1, 2, 7];
const MARKS = [4, 5, 6];
const MAX_DESC = 200;

function requirePermission(ok: boolean): void {
  if (!ok) throw new Refusal(RECEIPT_MSG.noPermission);
}

export function registerIssuingRoutes(api: ApiRegistry): void {
  api.signedIn('ApplyOpenerReceipt', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      requirePermission(holds(scope, ISSUING_PERMISSIONS.approve));
      const receipt = scopedReceipt(scope, db, idField(fields, 'id'), ISSUING_MSG.notRequest);
      if (!WAITING.includes(receipt.Status)) throw new Refusal(ISSUING_MSG.notWaiting);
      issue(db, receipt, account);
      return ok(null, '开具成功');
    }),
  );

  api.signedIn('DelReceipt', ({ fields, account }, { db }) =>
    refusing(() => {
      const scope = scopeOf(account);
      requirePermission(holds(scope, ISSUING_PERMISSIONS.approve) || holds(scope, ISSUING_PERMISSIONS.submit));
      const receipt = scopedReceipt(scope, db, idField(fields, 'id'), ISSUING_MSG.notRequest);
      if (!REMOVABLE.includes(receipt.Status)) throw new Refusal(ISSUING_MSG.notRemovable);
      removeRequest(db, receipt);
      return ok(null, '移除成功');
    }),
  );

  // `obsoleteName` is the name the app shows as the operator; the service
  // records the signed-in account instead. `sendEmail` (marks only) is the
  // comma list of contacts the marked receipt goes to.
  api.signedIn('EditReceiptStatus', ({ fields, account }, { db }) =>
    refusing(() => {
      const status = fields.int('status');
      if (status === undefined || ![7, ...MARKS].includes(status)) throw new Refusal(ISSUING_MSG.badStatus);
      const scope = scopeOf(account);
      requirePermission(holds(scope, status === 7 ? ISSUING_PERMISSIONS.approve : ISSUING_PERMISSIONS.mark));
      const receipt = scopedReceipt(scope, db, idField(fields, 'Id'));
      const desc = fields.text('obsoleteDesc').trim();
      if (desc === '') throw new Refusal(ISSUING_MSG.noDesc);
      if (desc.length > MAX_DESC) throw new Refusal(ISSUING_MSG.longDesc);

      if (status === 7) {
        if (!WAITING.includes(receipt.Status)) throw new Refusal(ISSUING_MSG.notWaiting);
        markStatus(db, receipt, 7, account, desc);
        return ok(null, '驳回成功');
      }
      if (receipt.Status !== 3) throw new Refusal(ISSUING_MSG.notIssued);
      if (!markAllowed(db, receipt, status)) throw new Refusal(ISSUING_MSG.markNotAllowed);
      const contacts = contactList(fields.text('sendEmail'));
      markStatus(db, receipt, status, account, desc);
      if (contacts.length > 0) {
        db.outbox.add({ at: db.now(), receiptId: receipt.Id, status, tagTitle: fields.text('tagTitle').trim(), by: account.Id, contacts });
      }
      return ok(null, '标记成功');
    }),
  );
}
