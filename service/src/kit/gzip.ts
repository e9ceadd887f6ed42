import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const gzip = promisify(gzipCallback);

/** Smaller answers gain too little to be worth packing. */
export const COMPRESS_THRESHOLD = 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/;

/** Whether the request's Accept-Encoding takes gzip (by name or "*"), with a weight above zero. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  for (const entry of header.split(',')) {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== 'x-gzip' && name !== '*') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

async function packed(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type) || reply.hasHeader('content-encoding')) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
  // Whether packed or not, the answer depends on the header: a shared cache must keep them apart.
  reply.header('vary', 'accept-encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
  // zlib's asynchronous form packs on the thread pool, so the event loop goes on answering meanwhile.
  const body = await gzip(payload);
  reply.header('content-encoding', 'gzip').removeHeader('content-length');
  return body;
}

/** Answers and pages of COMPRESS_THRESHOLD bytes or more go out gzipped to a client that takes it. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    packed(request, reply, payload).then(
      (body) => done(null, body),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
