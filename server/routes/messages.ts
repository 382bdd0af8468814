// Group /MobileAdmin, the account's messages: its page of notices (newest
// first, as sent) and marking them all read. The "mine" tab's message
// counter is the count of its unread ones.
import { ok, type RouteModule } from '../api';
import type { Db } from '../db';
import type { Message } from '../fixtures/messages';
import { MAX_LIMIT, Refusal, RECEIPT_MSG, newestFirst, pageOf, refusing } from '../receipts';
import type { Fields } from '../api';
import { rawId } from '../json';

/** How many of an account's messages are unread (the counter `MessageNumber`). */
export function unreadMessages(db: Db, accountId: string): number {
  let n = 0;
  for (const m of db.messages.all()) if (m.AccountId === accountId && !m.IsRead) n += 1;
  return n;
}

/** `page` (from 1) and `pageSize` (the message list's name for the page size; 10 when left out). */
function messagePaging(fields: Fields): { page: number; size: number } {
  const page = fields.has('page') ? fields.int('page') : 1;
  if (page === undefined || page < 1) throw new Refusal(RECEIPT_MSG.badPage);
  const size = fields.has('pageSize') ? fields.int('pageSize') : 10;
  if (size === undefined || size < 1 || size > MAX_LIMIT) throw new Refusal(RECEIPT_MSG.badLimit);
  return { page, size };
}

const row = (m: Message) => ({ Id: rawId(m.Id), IsRead: m.IsRead, TypeDoc: m.TypeDoc, SendTime: m.SendTime, Title: m.Title });

export const registerMessageRoutes: RouteModule = (api) => {
  api.signedIn('GetMessageList', ({ fields, account }, { db }) =>
    refusing(() => {
      const { page, size } = messagePaging(fields);
      const rows = db.messages.filter((m) => m.AccountId === account.Id);
      rows.sort(
        newestFirst(
          (m) => m.SendTime,
          (m) => m.Id,
        ),
      );
      const result = pageOf(rows, page, size);
      return ok({ ...result, Data: result.Data.map(row) });
    }),
  );

  // Opening the list: every message of the caller counts as read.
  api.signedIn('EidtMessage', ({ account }, { db }) => {
    for (const m of db.messages.all()) if (m.AccountId === account.Id && !m.IsRead) db.messages.put({ ...m, IsRead: true });
    return ok(null);
  });
};
