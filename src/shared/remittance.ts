// The reply record of GetSystemConfig: what a payer needs for a corporate
// bank transfer. src/shared/endpoints.ts names it; the stand-in writes it.
import * as v from 'valibot';

/** A server path or text; a missing or null one reads as "". */
const Text = v.nullish(v.string(), '');

/**
 * `RemittanceInfo`: the three document pictures, the instructions and the
 * file with all documents. A list is no record (the object schema alone
 * would read one as an object of empty fields).
 */
export const RemittanceInfoSchema = v.pipe(
  v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'a record'),
  v.object({
    /** Server path of the business licence's picture. */
    LicenseFilePath: Text,
    /** Server path of the account-opening permit's picture. */
    PermitFilePath: Text,
    /** Server path of the transfer details' picture. */
    RemittanceFilePath: Text,
    /** The transfer instructions (plain text, lines apart by "\n"). */
    Description: Text,
    /** Server path of the file holding all the documents. */
    DownloadPath: Text,
  }),
);
export type RemittanceInfo = v.InferOutput<typeof RemittanceInfoSchema>;
