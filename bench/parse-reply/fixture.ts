// A paged reply of a thousand collection rows (GetUserCollectionPage) as the
// service writes it: 19-digit ids as bare JSON integers, Chinese texts,
// amounts as numbers and as text, the fee item sometimes null. Every row fits
// the endpoint's reply schema (src/shared/replies.ts); `fixtureMismatch`
// says where it does not, so the bench stops instead of timing a refusal.
import { replyMismatch } from '../../src/shared/endpoints';
import { parseReplyText } from '../../src/utils/reply-json';

export const FIXTURE_ROWS = 1000;

/** The id of row `i`, as the app reads it (its digit text). */
export const rowId = (i: number) => `${1800000000000000000n + BigInt(i) * 7919n}`;

export function thousandRowReply(rows = FIXTURE_ROWS): string {
  const data = [];
  for (let i = 0; i < rows; i += 1) {
    data.push({
      Id: rowId(i),
      IsRead: i % 2,
      ReceiptNo: `QVN2026${String(i).padStart(8, '0')}`,
      Beneficiary: `某某科技有限公司${i % 17}`,
      ProjectName: i % 5 === 0 ? null : `服务费 "${i}" \\ 收款事由：${'说明'.repeat(2)}`,
      TotalAmount: i % 3 === 0 ? `${(1234.56 + i).toFixed(2)}` : 1234.56 + i,
      BillingDateStr: `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
      Status: i % 4,
      StatusDesc: ['正常', '已冲红', '已作废', '已退款'][i % 4],
    });
  }
  const text = JSON.stringify({ Success: true, Msg: '', Response: { Data: data, Page: 1, PageCount: 3 } });
  // The ids go out as bare integers, as the service sends them.
  return text.replace(/"(1[89]\d{17})"/g, '$1');
}

/** Why the reply text does not fit GetUserCollectionPage's schema, or null when it fits. */
export function fixtureMismatch(text: string): string | null {
  const body = parseReplyText(text) as { Success?: unknown; Response?: unknown };
  if (body?.Success !== true) return 'the reply is not a success';
  return replyMismatch('GetUserCollectionPage', body.Response);
}
