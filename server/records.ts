// Building blocks of the in-memory data: tables of records keyed by id, and
// the field shapes that seed data from the test API is checked against.

export type FieldKind = 'string' | 'number' | 'boolean' | 'string[]' | 'number|string' | 'id' | 'id?';

/** The fields a record may hold and the kind of each. */
export type Shape = Record<string, FieldKind>;

const ID_TEXT = /^\d{1,19}$/;

function fitsKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'number|string':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'id':
      return typeof value === 'string' && ID_TEXT.test(value);
    case 'id?':
      return typeof value === 'string' && (value === '' || ID_TEXT.test(value));
  }
}

function kindName(kind: FieldKind): string {
  if (kind === 'id') return 'a decimal id text';
  if (kind === 'id?') return 'a decimal id text or ""';
  return kind;
}

/** Thrown for seed data that does not fit; the message says which field and why. */
export class SeedError extends Error {
  override name = 'SeedError';
}

/**
 * Checks that `value` is a plain object whose fields all belong to `shape`
 * with the right kinds. Fields left out are fine (the caller fills them in).
 */
export function checkShape(value: unknown, shape: Shape, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SeedError(`${where}: expected an object`);
  }
  const record = value as Record<string, unknown>;
  for (const [field, fieldValue] of Object.entries(record)) {
    const kind = shape[field];
    if (!kind) throw new SeedError(`${where}: unknown field "${field}"`);
    if (!fitsKind(fieldValue, kind)) throw new SeedError(`${where}: field "${field}" must be ${kindName(kind)}`);
  }
  return record;
}

/** Records of one kind, by their `Id` text, in insertion order. */
export class Table<T extends { Id: string }> {
  private readonly rows = new Map<string, T>();

  constructor(records: Iterable<T> = []) {
    for (const r of records) this.put(r);
  }

  get(id: string): T | undefined {
    return this.rows.get(id);
  }

  has(id: string): boolean {
    return this.rows.has(id);
  }

  /** Adds the record, or replaces the one with the same `Id`. */
  put(record: T): T {
    this.rows.set(record.Id, record);
    return record;
  }

  delete(id: string): boolean {
    return this.rows.delete(id);
  }

  all(): T[] {
    return [...this.rows.values()];
  }

  find(test: (record: T) => boolean): T | undefined {
    for (const r of this.rows.values()) if (test(r)) return r;
    return undefined;
  }

  filter(test: (record: T) => boolean): T[] {
    return this.all().filter(test);
  }

  get size(): number {
    return this.rows.size;
  }
}

/** A kind of record kept as a table, with its fixture rows. */
export interface CollectionDef<T extends { Id: string }> {
  /** Fresh copies of the fixture rows; `now` is the service's clock when the data is made. */
  fixtures(now: number): T[];
  shape: Shape;
  /** A whole record from the fields a seed gives for a new row. */
  complete(fields: Record<string, unknown>, id: string): T;
  /** A fixture row with a seed's fields laid over it (plain field-by-field when left out). */
  merge?(existing: T, fields: Record<string, unknown>): T;
}

/** A single record (settings and the like), with its fixture value. */
export interface SingleDef<T extends object> {
  fixture(): T;
  shape: Shape;
}
