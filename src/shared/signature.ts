// The e-seal record (`Signature`) with its four code sets, the certificate
// product (`CertificateType`) and the help text (`HelpArticle`), as the
// e-seal list, application and detail read them and the stand-in keeps them;
// the reply schemas of the e-seal keys and the body of an application. Plain
// data and pure functions.
//
// A reply is read leniently at the boundary: a text field that is missing or
// not a text reads as "", a code that is not a whole number as 0, an id as
// its digit text ("" when missing). A `Response` that is no record reads as
// null (the screens treat it as a refusal); a list reply that is no list
// reads as an empty list, and list elements that are no record are dropped.
import * as v from 'valibot';
import { RecordIdSchema, type RecordId } from './receipt-records';
import { RequestIdSchema } from './requests';

/** `SealApprovalStatus`, the review of the impression. */
export const SealApprovalStatus = { review: 0, approved: 1, rejected: 2 } as const;
/** `SealCertificateStatus`: 1 once the certificate is made ("完成制章"). */
export const SealCertificateStatus = { pending: 0, made: 1 } as const;
/** `SealOrderStatus`: 0 nothing bought, 1 and 2 payment under way, 3 paid. */
export const SealOrderStatus = { none: 0, paying: 1, confirming: 2, paid: 3 } as const;
/** `SealCertificateKind`. */
export const SealCertificateKind = { unknown: 0, ca: 1, other: 2 } as const;

/** The texts of the approval states. */
export const APPROVAL_TEXT: Readonly<Record<number, string>> = { 0: '审批中', 1: '已通过', 2: '未通过' };
/** The texts of the certificate kinds. */
export const CERTIFICATE_KIND_TEXT: Readonly<Record<number, string>> = { 0: '未知', 1: 'CA证书', 2: '非CA证书' };

/** The record's text fields. */
export const SIGNATURE_TEXT_FIELDS = [
  'SignatureName',
  'AgentName',
  'AgentPhone',
  'AgentICFontPath',
  'AgentICBackPath',
  'AgentICFontName',
  'AgentICBackName',
  'FinancialChapterPath',
  'FinancialChapterName',
  'ElectronicSealPath',
  'ACStartTime',
  'ACEndTime',
  'ACStartTimety',
  'ACEndTimety',
  'Description',
] as const;

/** The record's codes. */
export const SIGNATURE_CODE_FIELDS = ['ApprovalStatus', 'Status', 'OrderStatus', 'CAtype'] as const;

/** The record's ids besides its own. */
export const SIGNATURE_ID_FIELDS = ['CertificateId', 'OrderId'] as const;

export type SignatureTextField = (typeof SIGNATURE_TEXT_FIELDS)[number];
export type SignatureCodeField = (typeof SIGNATURE_CODE_FIELDS)[number];
export type SignatureIdField = (typeof SIGNATURE_ID_FIELDS)[number];

/** One e-seal application with its certificate and order state. */
export type Signature = Record<SignatureTextField, string> &
  Record<SignatureCodeField, number> &
  Record<SignatureIdField, RecordId | ''> & {
    /** The e-seal's id as digit text. */
    Id: RecordId;
  };

/** A code as a whole number: a number or its digits, else 0. */
export function codeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value)) return Number(value);
  return 0;
}

function idOf(value: unknown): RecordId | '' {
  const id = v.safeParse(RecordIdSchema, value);
  return id.success ? id.output : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The e-seal a reply's `Response` holds, or null when it holds no record with an id. */
export function readSignature(value: unknown): Signature | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.Id);
  if (id === '') return null;
  const record = { Id: id } as Signature;
  for (const field of SIGNATURE_TEXT_FIELDS) record[field] = typeof value[field] === 'string' ? value[field] : '';
  for (const field of SIGNATURE_CODE_FIELDS) record[field] = codeOf(value[field]);
  for (const field of SIGNATURE_ID_FIELDS) record[field] = idOf(value[field]);
  return record;
}

/** The rows of a list reply: every element that reads as an e-seal; a reply that is no list lists nothing. */
export function readSignatureList(value: unknown): Signature[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSignature).filter((row): row is Signature => row !== null);
}

/** `Response` of DetailsSignature: the record, or null. */
export const SignatureReplySchema = v.pipe(v.unknown(), v.transform(readSignature));
/** `Response` of GetUserSignatureList and GetSelectSignatures: the rows. */
export const SignatureListReplySchema = v.pipe(v.unknown(), v.transform(readSignatureList));

// ---------------------------------------------------------------- certificate products

/** `CertificateType`, one certificate product. */
export interface CertificateType {
  Id: RecordId;
  Name: string;
  IconPath: string;
  /** Yuan per year, shown as it comes. */
  MinPrice: string;
  Description: string;
}

function readCertificateType(value: unknown): CertificateType | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.Id);
  if (id === '') return null;
  const text = (field: string) => (typeof value[field] === 'string' ? (value[field] as string) : '');
  const price = value.MinPrice;
  return {
    Id: id,
    Name: text('Name'),
    IconPath: text('IconPath'),
    MinPrice: typeof price === 'number' && Number.isFinite(price) ? String(price) : typeof price === 'string' ? price : '',
    Description: text('Description'),
  };
}

/** The products of a catalogue reply; one that is no list lists nothing. */
export function readCertificateTypes(value: unknown): CertificateType[] {
  if (!Array.isArray(value)) return [];
  return value.map(readCertificateType).filter((row): row is CertificateType => row !== null);
}

/** `Response` of GetCertificateInfo. */
export const CertificateTypesReplySchema = v.pipe(v.unknown(), v.transform(readCertificateTypes));

// ---------------------------------------------------------------- help text

/** `HelpArticle`: the HTML text asked for by name; "" when the reply holds none. */
export interface HelpArticle {
  Content: string;
}

export const HelpArticleReplySchema = v.pipe(
  v.unknown(),
  v.transform((value): HelpArticle => ({ Content: isRecord(value) && typeof value.Content === 'string' ? value.Content : '' })),
);

/** The name of the e-seal list's help text. */
export const SIGNATURE_HELP_NAME = 'SignatureHelper';

// ---------------------------------------------------------------- requests

const Text = v.string();
const Code = v.union([v.pipe(v.number(), v.integer()), v.string()]);
const OptionalId = v.union([RequestIdSchema, v.literal('')]);

/**
 * CreateSignaturetion: a new application (name, agent, the six picture
 * fields) or the whole loaded record of a rejected one, with its `Id`.
 */
export const CreateSignatureRequest = v.strictObject({
  Id: v.optional(RequestIdSchema),
  ...(Object.fromEntries(SIGNATURE_TEXT_FIELDS.map((f) => [f, v.optional(Text)])) as Record<SignatureTextField, v.OptionalSchema<typeof Text, undefined>>),
  ...(Object.fromEntries(SIGNATURE_CODE_FIELDS.map((f) => [f, v.optional(Code)])) as Record<SignatureCodeField, v.OptionalSchema<typeof Code, undefined>>),
  ...(Object.fromEntries(SIGNATURE_ID_FIELDS.map((f) => [f, v.optional(OptionalId)])) as Record<
    SignatureIdField,
    v.OptionalSchema<typeof OptionalId, undefined>
  >),
});

export type CreateSignatureBody = v.InferInput<typeof CreateSignatureRequest>;

/** ArticleDocument: a help text by its name. */
export const ArticleRequest = v.strictObject({ name: Text });
