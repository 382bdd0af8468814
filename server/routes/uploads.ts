// The two upload addresses (pictures for the forms, avatars), without a
// sign-in: one multipart part "file" holding a JPEG, PNG, GIF or WebP picture
// by its content, whose size reads and whose declared type agrees, at most
// 10 MB. The body is the shared `UploadResult`: a stored picture gets a
// random name and is served again at its path with its own type; anything
// else answers `Success` false with the reason, and nothing is stored. Test
// control may script either address by its name, and the journal keeps the
// parts an upload carried (never its bytes).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { imageSize } from 'image-size';
import { UPLOAD_ADDRESSES, UPLOAD_PART, type UploadAddressName, type UploadResult } from '../../src/shared/upload-result';
import type { ServiceContext } from '../api';
import { FILE_LIMIT } from '../replies';
import { toJsonText } from '../json';
import { storedNameOf, type StoredUpload, type UploadFolder } from '../uploads';
import { playScript, type TestControls, type UploadPart } from '../test-control';

export const UPLOAD_MSG = {
  ok: '上传成功',
  notMultipart: '请以 multipart/form-data 上传图片',
  noFile: '缺少图片文件（字段 file）',
  onePart: '只能上传一个名为 file 的图片文件，不能带其他字段',
  tooLarge: '图片不能超过 10 MB',
  empty: '图片文件为空',
  notPicture: '文件不是 JPEG、PNG、GIF 或 WebP 图片',
  typeMismatch: '图片的声明类型与内容不符',
  noSize: '无法读取图片尺寸',
  broken: '上传数据不完整',
} as const;

/** The pictures taken, by the type their content shows: extension and the type image-size names. */
const PICTURES: Readonly<Record<string, { ext: string; sizeType: string }>> = {
  'image/jpeg': { ext: 'jpg', sizeType: 'jpg' },
  'image/png': { ext: 'png', sizeType: 'png' },
  'image/gif': { ext: 'gif', sizeType: 'gif' },
  'image/webp': { ext: 'webp', sizeType: 'webp' },
};

/** Declared types read as the type they name. */
const DECLARED_ALIASES: Readonly<Record<string, string>> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

const FOLDERS: Readonly<Record<UploadAddressName, UploadFolder>> = { UploadImage: 'Image', UploadAvatar: 'Avatar' };

export class UploadRefusal extends Error {
  constructor(
    readonly msg: string,
    readonly status = 400,
  ) {
    super(msg);
  }
}

function refused(msg: string): UploadResult {
  return { Success: false, Msg: msg, Response: null };
}

function send(reply: FastifyReply, status: number, body: UploadResult) {
  return reply.code(status).type('application/json; charset=utf-8').send(toJsonText(body));
}

interface ReadFile {
  fieldname: string;
  mimetype: string;
  bytes: Buffer;
}

/** Reads every part, noting each; refuses anything but the one file part "file" within the limit. */
async function readParts(request: FastifyRequest, parts: UploadPart[]): Promise<ReadFile> {
  let file: ReadFile | null = null;
  let other = false;
  try {
    for await (const part of request.parts({ limits: { fileSize: FILE_LIMIT, files: 4, fields: 8, parts: 12 } })) {
      if (part.type === 'field') {
        parts.push({ name: part.fieldname, fileName: null, type: null, size: String(part.value ?? '').length });
        other = true;
        continue;
      }
      const noted: UploadPart = { name: part.fieldname, fileName: part.filename, type: part.mimetype, size: 0 };
      parts.push(noted);
      const pieces: Buffer[] = [];
      for await (const piece of part.file) {
        noted.size += (piece as Buffer).byteLength;
        if (file === null && !other) pieces.push(piece as Buffer);
      }
      if (part.file.truncated) throw new UploadRefusal(UPLOAD_MSG.tooLarge, 413);
      if (file !== null || part.fieldname !== UPLOAD_PART) other = true;
      else file = { fieldname: part.fieldname, mimetype: part.mimetype, bytes: Buffer.concat(pieces) };
    }
  } catch (error) {
    if (error instanceof UploadRefusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(UPLOAD_MSG.tooLarge, 413);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new UploadRefusal(UPLOAD_MSG.onePart);
    throw new UploadRefusal(UPLOAD_MSG.broken);
  }
  if (other) throw new UploadRefusal(UPLOAD_MSG.onePart);
  if (file === null) throw new UploadRefusal(UPLOAD_MSG.noFile);
  return file;
}

/** The picture's type by its content, checked against what the part declared and what its size reads as. */
export async function checkPicture(bytes: Buffer, declared: string): Promise<{ mime: string; ext: string }> {
  if (bytes.byteLength === 0) throw new UploadRefusal(UPLOAD_MSG.empty);
  const found = await fileTypeFromBuffer(bytes);
  const picture = found && PICTURES[found.mime];
  if (!found || !picture) throw new UploadRefusal(UPLOAD_MSG.notPicture);
  const said = declared.split(';')[0].trim().toLowerCase();
  if ((DECLARED_ALIASES[said] ?? said) !== found.mime) throw new UploadRefusal(UPLOAD_MSG.typeMismatch);
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw new UploadRefusal(UPLOAD_MSG.noSize);
  }
  if (!size.width || !size.height || size.type !== picture.sizeType) throw new UploadRefusal(UPLOAD_MSG.noSize);
  return { mime: found.mime, ext: picture.ext };
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Sends a stored picture with its own type; the browser is told not to guess another. */
export function sendUpload(reply: FastifyReply, upload: StoredUpload) {
  return reply.type(upload.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600').send(upload.bytes);
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext, controls?: TestControls): void {
  for (const [name, path] of Object.entries(UPLOAD_ADDRESSES) as [UploadAddressName, string][]) {
    const folder = FOLDERS[name];
    app.post(`/api${path}`, async (request, reply) => {
      const script = controls?.scripts.take(name);
      const parts: UploadPart[] = [];
      // The upload is received (and journaled) the same way whether or not a script answers it.
      let received: ReadFile | UploadRefusal;
      if (!request.isMultipart()) received = new UploadRefusal(UPLOAD_MSG.notMultipart, 415);
      else {
        try {
          received = await readParts(request, parts);
        } catch (error) {
          if (!(error instanceof UploadRefusal)) throw error;
          received = error;
        }
      }
      controls?.journal.noteParts(request, parts);
      if (script && (await playScript(script, reply))) return reply;
      try {
        if (received instanceof UploadRefusal) throw received;
        const { mime, ext } = await checkPicture(received.bytes, received.mimetype);
        const stored = ctx.db.uploads.put(folder, ext, mime, received.bytes);
        return send(reply, 200, {
          Success: true,
          Msg: UPLOAD_MSG.ok,
          Response: { FilePath: `${originOf(request)}/${stored.path}`, FileName: storedNameOf(stored.path) },
        });
      } catch (error) {
        if (error instanceof UploadRefusal) return send(reply, error.status, refused(error.msg));
        throw error;
      }
    });
  }

  app.get('/Upload/Image/:file', { config: { servesFile: true } }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const upload = ctx.db.uploads.get(`Upload/Image/${file}`);
    if (!upload) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendUpload(reply, upload);
  });
}
