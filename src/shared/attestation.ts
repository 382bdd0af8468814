// The enterprise certification record (`EnterpriseAttestation`), as the
// certification form loads and sends it and the stand-in keeps it: its
// fields, the blank form, the picture slots, and the request schemas of the
// certification keys. Plain data and pure functions.
import * as v from 'valibot';
import { CertificationStatus } from './account';
import { RecordIdSchema, type RecordId } from './receipt-records';
import { RequestIdSchema } from './requests';

export { CertificationStatus };

/** The record's text fields (all fields are texts but `Id` and `Status`). */
export const ATTESTATION_TEXT_FIELDS = [
  'CorporateName',
  'TaxNumber',
  'AgentName',
  'AgentPhone',
  'LaricFontPath',
  'LaricFontFileName',
  'LaricBackPath',
  'LaricBackFileName',
  'BusinessLicPath',
  'BusinessLicFileName',
  'FinancialChapterPath',
  'FinancialChapterName',
  'AgentICFontPath',
  'AgentICFontFileName',
  'AgentICBackPath',
  'AgentICBackFileName',
  'RejectionDesc',
  'Description',
] as const;

export type AttestationTextField = (typeof ATTESTATION_TEXT_FIELDS)[number];

export type EnterpriseAttestation = Record<AttestationTextField, string> & {
  /** Absent on a blank form. */
  Id?: RecordId;
  /** `CertificationStatus`; a loaded record may hold any other number. */
  Status: number;
};

/** The picture slots 1 to 6: their pair of fields (shown address, stored name). */
export const ATTESTATION_SLOTS = {
  1: { path: 'LaricFontPath', name: 'LaricFontFileName' },
  2: { path: 'LaricBackPath', name: 'LaricBackFileName' },
  3: { path: 'BusinessLicPath', name: 'BusinessLicFileName' },
  4: { path: 'FinancialChapterPath', name: 'FinancialChapterName' },
  5: { path: 'AgentICFontPath', name: 'AgentICFontFileName' },
  6: { path: 'AgentICBackPath', name: 'AgentICBackFileName' },
} as const satisfies Record<number, { path: AttestationTextField; name: AttestationTextField }>;

export type AttestationSlot = keyof typeof ATTESTATION_SLOTS;

/** The title of step 3 on a blank form. */
export const BLANK_REJECTION_DESC = '完成认证';

/** What a record's `Status` reads as: a whole number from a number or its digits, else 0 (no known state). */
export function statusOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value)) return Number(value);
  return 0;
}

/**
 * The record a reply's `Response` holds, or null when it is no record (a
 * list, a text, null). A text field that is missing or not a text reads as "".
 */
export function readAttestation(value: unknown): EnterpriseAttestation | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const record = { Status: statusOf(raw.Status) } as EnterpriseAttestation;
  for (const field of ATTESTATION_TEXT_FIELDS) record[field] = typeof raw[field] === 'string' ? (raw[field] as string) : '';
  const id = v.safeParse(RecordIdSchema, raw.Id);
  if (id.success) record.Id = id.output;
  return record;
}

/** The `Response` of AttestationDetails: the record, or null for anything that is none. */
export const AttestationReplySchema = v.pipe(v.unknown(), v.transform(readAttestation));

const Text = v.string();

/** CreateEnterpriseAttestation: the whole form (its `Id` on a re-submission). */
export const CreateAttestationRequest = v.strictObject({
  ...(Object.fromEntries(ATTESTATION_TEXT_FIELDS.map((f) => [f, Text])) as Record<AttestationTextField, typeof Text>),
  Id: v.optional(RequestIdSchema),
  Status: v.number(),
});

/** AttestationRevoke: the application's id. */
export const RevokeAttestationRequest = v.strictObject({ id: RequestIdSchema });
