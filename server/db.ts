// The service's in-memory data. One Db per server, made afresh from the
// fixtures at start and at every test reset; a test seed may add records or
// override fields of fixture records before the Db is handed out.
import { BindingTickets } from './binding-tickets';
import { CaptchaStore } from './captcha';
import { CarrierConfirmations } from './carrier';
import { CodeStore } from './codes';
import { COLLECTIONS, SINGLES } from './fixtures';
import { IdMaker } from './ids';
import { Outbox } from './outbox';
import { checkShape, SeedError, Table, type CollectionDef, type SingleDef } from './records';
import { SessionStore } from './sessions';
import { UploadStore } from './uploads';
import { specimenPictures } from './fixtures/attestations';
import { WeChatStore } from './wechat';

type Collections = typeof COLLECTIONS;
type Singles = typeof SINGLES;
type RowOf<D> = D extends CollectionDef<infer T> ? T : never;
type ValueOf<D> = D extends SingleDef<infer T> ? T : never;

export type DbTables = { [K in keyof Collections]: Table<RowOf<Collections[K]>> };
export type DbSingles = { [K in keyof Singles]: ValueOf<Singles[K]> };

export interface DbStores {
  readonly now: () => number;
  readonly ids: IdMaker;
  readonly sessions: SessionStore;
  readonly captchas: CaptchaStore;
  /** The carrier's confirmations of phones' own numbers (one-tap sign-in). */
  readonly carrier: CarrierConfirmations;
  readonly codes: CodeStore;
  readonly wechat: WeChatStore;
  /** Marked receipts the service would have forwarded. */
  readonly outbox: Outbox;
  /** Pictures received at the upload addresses. */
  readonly uploads: UploadStore;
  /** Proofs of certified enterprise accounts waiting for their binding. */
  readonly bindingTickets: BindingTickets;
}

export type Db = DbTables & DbSingles & DbStores;

/**
 * Seed data: per collection a list of records (a record whose `Id` is a
 * fixture's overrides the fields it gives; any other record is added, with
 * a fresh id when it has none), per single record the fields to override.
 */
export type Seed = Record<string, unknown>;

export interface DbOptions {
  now?: () => number;
  seed?: Seed;
  /** How long a sign-in token lives (default: the session store's). */
  tokenLifetimeMs?: number;
}

function isCollection(name: string): name is keyof Collections {
  return Object.prototype.hasOwnProperty.call(COLLECTIONS, name);
}

function isSingle(name: string): name is keyof Singles {
  return Object.prototype.hasOwnProperty.call(SINGLES, name);
}

function seedCollection<T extends { Id: string }>(table: Table<T>, def: CollectionDef<T>, rows: unknown, name: string, ids: IdMaker): void {
  if (!Array.isArray(rows)) throw new SeedError(`seed.${name}: expected a list of records`);
  rows.forEach((row, i) => {
    const fields = checkShape(row, def.shape, `seed.${name}[${i}]`);
    const id = typeof fields.Id === 'string' ? fields.Id : undefined;
    if (id !== undefined) ids.reserve([id]);
    const existing = id === undefined ? undefined : table.get(id);
    if (existing) table.put(def.merge ? def.merge(existing, fields) : ({ ...existing, ...fields } as T));
    else table.put(def.complete(fields, id ?? ids.next()));
  });
}

export function createDb(options: DbOptions = {}): Db {
  const now = options.now ?? Date.now;
  const ids = new IdMaker();

  const tables = {} as Record<string, Table<{ Id: string }>>;
  for (const [name, def] of Object.entries(COLLECTIONS)) {
    tables[name] = new Table<{ Id: string }>(def.fixtures(now()));
    ids.reserve(tables[name].all().map((r) => r.Id));
  }
  const singles = {} as Record<string, object>;
  for (const [name, def] of Object.entries(SINGLES)) singles[name] = def.fixture();

  const seed = options.seed;
  if (seed !== undefined) {
    if (typeof seed !== 'object' || seed === null || Array.isArray(seed)) throw new SeedError('seed: expected an object');
    for (const [name, value] of Object.entries(seed)) {
      if (isCollection(name)) {
        seedCollection(tables[name], COLLECTIONS[name] as unknown as CollectionDef<{ Id: string }>, value, name, ids);
      } else if (isSingle(name)) {
        const fields = checkShape(value, SINGLES[name].shape, `seed.${name}`);
        singles[name] = { ...singles[name], ...fields };
      } else {
        const known = [...Object.keys(COLLECTIONS), ...Object.keys(SINGLES)].join(', ');
        throw new SeedError(`seed: unknown kind "${name}" (known: ${known})`);
      }
    }
  }

  const stores: DbStores = {
    now,
    ids,
    sessions: new SessionStore(now, { lifetimeMs: options.tokenLifetimeMs }),
    captchas: new CaptchaStore(now),
    carrier: new CarrierConfirmations(now),
    codes: new CodeStore(now),
    wechat: new WeChatStore(now),
    outbox: new Outbox(),
    uploads: new UploadStore(now),
    bindingTickets: new BindingTickets(now),
  };
  for (const { name, bytes } of specimenPictures()) stores.uploads.seed(name, 'Image', 'image/png', bytes);
  return Object.assign({}, tables, singles, stores) as unknown as Db;
}

/** Finds an account by what a user types to sign in: phone number, e-mail address or user name. */
export function findAccountBySignInName(db: Db, name: string) {
  const typed = name.trim();
  if (typed === '') return undefined;
  const lower = typed.toLowerCase();
  return db.accounts.find(
    (a) =>
      (a.PhoneNumber !== '' && a.PhoneNumber === typed) || (a.Email !== '' && a.Email.toLowerCase() === lower) || (a.UserName !== '' && a.UserName === typed),
  );
}

export function findAccountByPhone(db: Db, phone: string) {
  const typed = phone.trim();
  return typed === '' ? undefined : db.accounts.find((a) => a.PhoneNumber === typed);
}
