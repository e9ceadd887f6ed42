import type { FastifyInstance } from 'fastify';
import { addUploadedImage, attachmentOwnerExists, isImageModule, orderImages, type RecordRef } from '../attachments/index.ts';
import { refuse } from '../kit/refusal.ts';
import { bare, route, type RouteContext } from '../kit/routes.ts';

/** The record a call's path names, once its module has said the record exists; 404 otherwise. */
async function namedRecord(call: RouteContext<unknown>): Promise<RecordRef> {
  const module = call.params.module ?? '';
  const id = call.params.id ?? '';
  if (!isImageModule(module) || !/^[1-9]\d{0,14}$/.test(id)) refuse(404, 'unknown record');
  const record = { agencyId: call.agency.id, module, recordId: Number(id) };
  if (!(await attachmentOwnerExists(call.db, record.agencyId, module, record.recordId))) refuse(404, 'unknown record');
  return record;
}

/** Pictures of records: upload and order. The signature check has already required the module's edit right. */
export async function imageModule(app: FastifyInstance): Promise<void> {
  route(app, 'Image.upload', { files: ['file'] }, async (call) => {
    const record = await namedRecord(call);
    const file = call.files.file;
    if (!file) refuse(400, 'file is required');
    return bare(await addUploadedImage(call, record, file));
  });

  route<{ order: unknown[] }>(
    app,
    'Image.order',
    {
      fields: { order: { type: 'array', maxItems: 1000, items: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } },
      required: ['order'],
    },
    async (call) => {
      await orderImages(call.db, await namedRecord(call), call.body.order);
      return bare(1);
    },
  );
}
