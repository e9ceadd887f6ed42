import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A strong entity tag naming the given parts, without showing them. */
export function entityTag(...parts: readonly (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

/** Whether the request's If-None-Match names the tag (or any version, "*"). */
function matches(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === tag || entry === '*');
}

/**
 * Labels an answer with its cache lifetime and entity tag. Answers true, with
 * a 304 sent, when the client's copy is still this one; it then keeps using
 * it without the bytes being sent again.
 */
export function sendIfModified(request: FastifyRequest, reply: FastifyReply, cacheControl: string, tag: string): boolean {
  reply.header('cache-control', cacheControl).header('etag', tag);
  if (!matches(request, tag)) return false;
  void reply.code(304).send();
  return true;
}
