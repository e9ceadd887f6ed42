import { recordId } from '@qcso/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readUpload, readVariant, writeVariant, type CachedVariant } from '../attachments/files.ts';
import { findAttachment } from '../store/attachments.ts';
import { entityTag, sendIfModified } from '../kit/validators.ts';
import { siteAgency } from './agency.ts';

/**
 * A picture's bytes never change under its id (ids are never reused, a
 * variant is made once), so phones keep it a year; the tag lets one that
 * asks again get a 304 rather than the bytes.
 */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** A Content-Disposition that names the file without letting its name break the header. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

const notFound = (reply: FastifyReply): FastifyReply =>
  reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .removeHeader('etag')
    .send('No such picture.');

/** Runs `make` once for a key however many ask while it runs; later askers find its result on disk. */
function renderOnce<T>(running: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  const pending = running.get(key);
  if (pending) return pending;
  const started = make().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

/**
 * Attachments of the agency's records at "/plugins/show_image.php?id=" + id:
 * the stored bytes, or with "&type=" a variant such as the "small" thumbnail,
 * made once and then served from disk.
 */
export async function showImagePage(app: FastifyInstance): Promise<void> {
  // The renders under way, by picture and type: requests that arrive together share one.
  const rendering = new Map<string, Promise<CachedVariant | undefined>>();
  app.get('/plugins/show_image.php', async (request, reply) => {
    const { settings, db, registry, pictures } = app.services;
    // Read by hand rather than by schema: any query that names no picture answers the same 404.
    const query: Partial<Record<string, unknown>> =
      typeof request.query === 'object' && request.query !== null ? request.query : {};
    const id = recordId(query.id);
    const type = query.type === undefined || query.type === '' ? undefined : query.type;
    const agency = await siteAgency(db, settings, request);
    const attachment = id !== undefined && agency ? await findAttachment(db, agency.id, id) : undefined;
    if (!attachment) return notFound(reply);

    reply
      .header('x-content-type-options', 'nosniff')
      // A stored file is never run as a page of the agency's site, whatever it holds.
      .header('content-security-policy', "default-src 'none'; sandbox");
    const unchanged = (variant: string) =>
      sendIfModified(request, reply, CACHE_CONTROL, entityTag(attachment.storedName, variant));

    if (type === undefined) {
      if (unchanged('')) return reply;
      const data = await readUpload(settings, attachment.storedName);
      if (!data) return notFound(reply);
      return reply
        .type(attachment.mimeType)
        .header(
          'content-disposition',
          contentDisposition(attachment.kind === 'file' ? 'attachment' : 'inline', attachment.origName),
        )
        .send(data);
    }

    const render = typeof type === 'string' && attachment.kind === 'image' ? registry.variants.get(type) : undefined;
    if (!render || typeof type !== 'string') return notFound(reply);
    if (unchanged(type)) return reply;
    const variant =
      (await readVariant(settings, attachment.storedName, type)) ??
      (await renderOnce(rendering, `${attachment.storedName}/${type}`, async () => {
        const data = await readUpload(settings, attachment.storedName);
        if (!data) return undefined;
        const made = await pictures.run(() => render({ data, attachment }));
        await writeVariant(settings, attachment.storedName, type, made);
        return made;
      }));
    if (!variant) return notFound(reply);
    return reply.type(variant.contentType).send(variant.data);
  });
}
