// The account's messages: the notices the service has sent it, as the
// message list shows them (GetMessageList's rows).
import * as v from 'valibot';
import { RecordIdSchema } from './receipt-records';

/** `MessageEntry`, one row of GetMessageList's page. */
export const MessageEntrySchema = v.object({
  Id: RecordIdSchema,
  /** False while the message is unread. */
  IsRead: v.boolean(),
  /** The kind of message, the row's heading; may be empty. */
  TypeDoc: v.nullish(v.string(), ''),
  /** When it was sent, as the service writes it. */
  SendTime: v.string(),
  /** The message itself, plain text. */
  Title: v.nullish(v.string(), ''),
});

export type MessageEntry = v.InferOutput<typeof MessageEntrySchema>;

/** The heading of a message without a kind. */
export const MESSAGE_KIND_FALLBACK = '消息类型';

/** The row's heading: its kind, or the fallback when it has none. */
export function messageHeading(entry: Pick<MessageEntry, 'TypeDoc'>): string {
  const kind = (entry.TypeDoc ?? '').trim();
  return kind === '' ? MESSAGE_KIND_FALLBACK : kind;
}
