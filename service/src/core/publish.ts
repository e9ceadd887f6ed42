import type { PublishFields } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { publishRecord, publishSetup } from '../publishing/publish.ts';
import { bare, pathId, route } from '../kit/routes.ts';

const subjects = {
  type: 'object',
  required: ['emailSubject', 'textSubject', 'from'],
  properties: { emailSubject: { type: 'string' }, textSubject: { type: 'string' }, from: { type: 'string' } },
};

/**
 * Publishing a record to the subscribers of its module. Both calls are
 * signed: the envelope check has already required the publish right on the
 * module the path names.
 */
export async function publishModule(app: FastifyInstance): Promise<void> {
  route(app, 'Publish.setup', {}, async ({ db, agency, params }) => {
    const setup = await publishSetup({ db }, agency, params.module ?? '', pathId(params.id));
    return setup ?? bare(0);
  });

  route<{ publish: PublishFields; header?: unknown; groups?: string[] }>(
    app,
    'Publish.publish',
    {
      fields: {
        publish: subjects,
        header: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
        groups: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 100 } },
      },
      required: ['publish'],
    },
    async (call) => {
      const sent = await publishRecord(
        call,
        call.agency,
        {
          module: call.params.module ?? '',
          id: pathId(call.params.id),
          fields: call.body.publish,
          header: call.body.header ?? 0,
          groups: call.body.groups ?? [],
        },
        call.log,
      );
      return bare(sent ? 1 : 0);
    },
  );
}
