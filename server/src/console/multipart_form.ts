/**
 * Reads a console form sent as multipart/form-data. Its first field must be the CSRF token, so that
 * the token is checked before any file is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadInput } from '../input';
import { verifyMultipartCsrf } from './guard';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export async function readMultipartForm(app: FastifyInstance, request: FastifyRequest, limits: { files: number; fileSize: number; totalSize?: number; fields?: number }): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    await verifyMultipartCsrf(app, request, '');
    throw new BadInput('يجب إرسال النموذج مع ملفاته', 415);
  }
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let checked = false;
  let total = 0;
  for await (const part of request.parts({ limits: { files: limits.files, fileSize: limits.fileSize, fields: limits.fields ?? 10, fieldSize: 64 * 1024 } })) {
    if (!checked) {
      // A first part that is a file, or a field of another name, counts as an empty token, which
      // the check refuses before that part's content is read.
      const token = part.type === 'field' && part.fieldname === '_csrf' && typeof part.value === 'string' ? part.value : '';
      await verifyMultipartCsrf(app, request, token);
      checked = true;
      continue;
    }
    if (part.type === 'field') {
      // A field name sent twice keeps its last value.
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    } else {
      // Holds the whole file in memory; a file larger than limits.fileSize makes this call throw.
      const data = await part.toBuffer();
      total += data.length;
      // The sum is checked after each file: with a total of 10 MB, files of 4, 4 and 4 MB are
      // refused at the third, when the sum reaches 12.
      if (limits.totalSize !== undefined && total > limits.totalSize) throw new BadInput('حجم الملفات معاً أكبر من المسموح', 413);
      // A file input left blank still sends a part with no bytes, so empty files are dropped.
      if (data.length > 0) files.push({ field: part.fieldname, filename: part.filename, data });
    }
  }
  // A form with no parts never enters the loop, so the check runs here and refuses it instead of
  // returning an empty form.
  if (!checked) await verifyMultipartCsrf(app, request, '');
  return { fields, files };
}
