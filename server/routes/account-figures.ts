// Group /MobileAdmin, the "mine" tab's figures: the account's nine counters,
// its figures of one month and its certification state; and the avatar
// pictures the account records point at.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { fail, ok } from '../api';
import type { RouteModule } from '../api';
import type { Account } from '../fixtures/accounts';
import { isMonthKey, monthFigures } from '../month-figures';
import type { Db } from '../db';
import { unreadMessages } from './messages';
import { sendUpload } from './uploads';
import { storedNameOf } from '../uploads';
import { signatureNumberOf } from './signatures';

export const TEXT = {
  badMonth: '请选择正确的年月',
  unknownAvatar: '头像文件不存在，请重新上传',
  avatarSet: '头像修改成功',
} as const;

/** The nine counters, as `GetUserNumber` sends them and `GetUserInfo` carries them (`SignatureNumber`: the approved e-seals). */
export function countersOf(account: Account, db: Db) {
  return {
    InvoiceNumber: account.InvoiceNumber,
    OrderNumber: account.OrderNumber,
    AppNumber: account.AppNumber,
    SmsNumber: account.SmsNumber,
    SignatureNumber: signatureNumberOf(db, account),
    TemplateNumber: account.TemplateNumber,
    CollecNumber: account.CollecNumber,
    MessageNumber: unreadMessages(db, account.Id),
    OpenNumber: account.OpenNumber,
  };
}

/** Where avatar pictures are served: `AvatarUrl` "Upload\Avatar\<file>" is this path's file. */
export const AVATAR_PATH = '/Upload/Avatar/';
const AVATAR_DIR = fileURLToPath(new URL('../fixtures/avatars/', import.meta.url));
const AVATAR_FILE = /^[A-Za-z0-9_-]{1,64}\.png$/;

export const registerAccountFigureRoutes: RouteModule = (api, { app, ctx }) => {
  api.signedIn('GetUserNumber', ({ account }, { db }) => ok(countersOf(account, db)));

  // endDate "yyyy-mm": the figures computed from the stored receipts (server/month-figures.ts).
  api.signedIn('GetAppMonthNumberSql', ({ fields, account }, { db }) => {
    const month = fields.text('endDate');
    if (!isMonthKey(month)) return fail(TEXT.badMonth);
    return ok(monthFigures(db, account, month));
  });

  // Sets the avatar to a picture the avatar upload stored: only a name it
  // issued counts, so a client-sent text never becomes a path of its own.
  api.signedIn('GetAvatarUrl', ({ fields, account }, { db }) => {
    const upload = db.uploads.named(fields.text('avatarUrl').trim(), 'Avatar');
    if (!upload) return fail(TEXT.unknownAvatar);
    db.accounts.put({ ...account, AvatarUrl: storedNameOf(upload.path) });
    return ok(null, TEXT.avatarSet);
  });

  // The certification state alone, as a bare number.
  api.signedIn('GetAttestationStatus', ({ account }) => ok(account.Status));

  app.get(`${AVATAR_PATH}:file`, { config: { servesFile: true } }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const uploaded = ctx.db.uploads.get(`${AVATAR_PATH.slice(1)}${file}`);
    if (uploaded) return sendUpload(reply, uploaded);
    if (!AVATAR_FILE.test(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    let picture: Buffer;
    try {
      picture = await readFile(AVATAR_DIR + file);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
  });
};
