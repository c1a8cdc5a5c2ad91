// Recognition service stand-in: POST /v1/identify, answered from the queue that tests fill
// through POST /__control/recognition.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { STAND_IN } from '../../src/environments/stand-in-values';
import type { Ctx } from '../state';
import type { Multipart } from '../multipart';
import { isRecord } from '../util';

export const NO_RESULT = { status: { msg: 'No result', code: 1001, version: '1.0' } };
const INVALID_KEY = { status: { msg: 'Missing/Invalid Access Key', code: 3001, version: '1.0' } };
const INVALID_ARGS = { status: { msg: 'Invalid arguments', code: 3006, version: '1.0' } };

export function identifySignature(
  secret: string,
  accessKey: string,
  dataType: string,
  signatureVersion: string,
  timestamp: string,
): string {
  const text = ['POST', '/v1/identify', accessKey, dataType, signatureVersion, timestamp].join('\n');
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerRecognitionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/v1/identify', async (req, reply) => {
    const mp = req.body as Multipart | undefined;
    if (!mp || !isRecord(mp.fields)) return reply.code(400).send(INVALID_ARGS);
    const f = mp.fields;
    const key = f.access_key ?? '';
    const expected = identifySignature(
      STAND_IN.recognitionAccessSecret,
      key,
      f.data_type ?? '',
      f.signature_version ?? '',
      f.timestamp ?? '',
    );
    if (!sameText(key, STAND_IN.recognitionAccessKey) || !sameText(f.signature ?? '', expected)) {
      return reply.code(401).send(INVALID_KEY);
    }
    const sample = mp.files.find((file) => file.field === 'sample');
    if (f.data_type !== 'audio' || f.signature_version !== '1' || !/^\d+$/.test(f.timestamp ?? '') || !sample) {
      return reply.code(400).send(INVALID_ARGS);
    }
    if (f.sample_bytes !== undefined && Number(f.sample_bytes) !== sample.data.length)
      return reply.code(400).send(INVALID_ARGS);
    const next = ctx.state.recognitionQueue.shift();
    if (next === undefined) return NO_RESULT;
    if (isRecord(next) && next.fail === true) {
      return reply.code(500).send({ status: { msg: 'Recognition failed', code: 2000, version: '1.0' } });
    }
    return next;
  });
}
