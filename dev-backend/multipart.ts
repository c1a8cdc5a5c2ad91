// Multipart uploads (profile pictures, playlist covers, the recognition sample), read whole
// into the shape the routes use.
import fastifyMultipart, { type MultipartFields, type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface Multipart {
  fields: Record<string, string>;
  files: UploadedFile[];
}

type Part = (MultipartFile | MultipartValue) & { data?: Buffer };

const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export function registerMultipart(app: FastifyInstance): void {
  app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10 },
    async onFile(part) {
      (part as Part).data = await part.toBuffer();
    },
  });
  app.addHook('preValidation', async (req) => {
    if (req.isMultipart()) req.body = toMultipart(req.body as MultipartFields | undefined);
  });
}

function toMultipart(body: MultipartFields | undefined): Multipart {
  const out: Multipart = { fields: {}, files: [] };
  for (const entry of Object.values(body ?? {})) {
    for (const part of (Array.isArray(entry) ? entry : [entry]) as Part[]) {
      if (!part) continue;
      if (part.type === 'file') {
        out.files.push({
          field: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype || 'application/octet-stream',
          data: part.data ?? Buffer.alloc(0),
        });
      } else {
        out.fields[part.fieldname] = String(part.value ?? '');
      }
    }
  }
  return out;
}

/** Builds a body (tests and tools use it to speak to the stand-ins). */
export function buildMultipart(
  parts: ({ name: string; value: string } | { name: string; filename: string; contentType: string; data: Buffer })[],
): { body: Buffer; contentType: string } {
  const boundary = '----teglo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if ('filename' in p) head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType}`;
    chunks.push(Buffer.from(head + '\r\n\r\n'), 'filename' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
