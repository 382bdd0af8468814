// The upload addresses' reply, for the app and the stand-in service alike.
// The body alone decides (never the HTTP status): `Success` true with a
// `Response` record holding the picture's shown address (`FilePath`) and
// the stored name the form later sends back (`FileName`), both non-empty
// texts. Anything else, an HTML error page or a success without those two
// texts included, is a failed upload: no `undefined` ever fills a picture
// slot.
import * as v from 'valibot';

/** The upload addresses under "/api" (the settings' defaults), by the name test control scripts them with. */
export const UPLOAD_ADDRESSES = {
  UploadImage: '/Upload/UploadImage',
  UploadAvatar: '/Upload/UploadAvatar',
} as const;

export type UploadAddressName = keyof typeof UPLOAD_ADDRESSES;

export function isUploadAddressName(value: unknown): value is UploadAddressName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(UPLOAD_ADDRESSES, value);
}

/** The multipart part that carries the file; an upload has no other part. */
export const UPLOAD_PART = 'file';

/** The stored picture of a successful upload. */
export interface UploadedPicture {
  /** The picture's address, shown as it comes. */
  FilePath: string;
  /** The stored name: a relative path with "\" separators. */
  FileName: string;
}

/** The reply body of an upload address. */
export type UploadResult = { Success: true; Msg: string; Response: UploadedPicture } | { Success: false; Msg: string; Response: null };

const UploadedPictureSchema = v.object({
  FilePath: v.pipe(v.string(), v.minLength(1)),
  FileName: v.pipe(v.string(), v.minLength(1)),
});

const SuccessSchema = v.looseObject({ Success: v.literal(true), Response: UploadedPictureSchema });

/**
 * The picture a reply text names, or null when the upload failed: `Success`
 * false, a text that is not a JSON record (an HTML page), or a success
 * without a `Response` holding text `FilePath` and `FileName`.
 */
export function readUploadResult(text: string): UploadedPicture | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  const read = v.safeParse(SuccessSchema, body);
  if (!read.success) return null;
  return { FilePath: read.output.Response.FilePath, FileName: read.output.Response.FileName };
}
