import { recordId } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { addUploadedImage, attachmentOwnerExists, isImageModule, orderImages, type RecordRef } from '../attachments/index.ts';
import { refuse } from '../kit/refusal.ts';
import { route, type OperationContext } from '../kit/routes.ts';

/** The record a call's path names, once its module has said the record exists; 404 otherwise. */
async function namedRecord(call: OperationContext<'Image.upload' | 'Image.order'>): Promise<RecordRef> {
  const { module } = call.params;
  const id = recordId(call.params.id);
  if (!isImageModule(module) || id === undefined) refuse(404, 'unknown record');
  const record = { agencyId: call.agency.id, module, recordId: id };
  if (!(await call.query(attachmentOwnerExists, call.registry.owners, record.agencyId, module, id)))
    refuse(404, 'unknown record');
  return record;
}

/** Pictures of records: upload and order. The signature check has already required the module's edit right. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Image.upload', async (call) => {
    const record = await namedRecord(call);
    const file = call.files.file;
    if (!file) refuse(400, 'file is required');
    return call.query(addUploadedImage, call, record, file);
  });

  route(app, 'Image.order', async (call) => {
    await call.query(orderImages, await namedRecord(call), call.body.order);
    return 1;
  });
}
