import { recordId } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { route } from '../kit/routes.ts';
import { publishRecord, publishSetup } from '../publishing/publish.ts';

const wantsCounts = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/**
 * Publishing a record to the subscribers of its module. Both calls are
 * signed: the envelope check has already required the publish right on the
 * module the path names.
 */
export async function publishRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Publish.setup', async ({ query, registry, agency, params }) => {
    const setup = await query(publishSetup, registry.publishers, agency, params.module, recordId(params.id));
    return setup ?? 0;
  });

  route(app, 'Publish.publish', async (call) => {
    const sent = await call.query(
      publishRecord,
      call,
      call.agency,
      {
        module: call.params.module,
        id: recordId(call.params.id),
        fields: call.body.publish,
        header: call.body.header ?? 0,
        groups: call.body.groups ?? [],
      },
      call.log,
    );
    if (!sent) return 0;
    // Only a caller that asks gets the counts; the bare 1 is what every other caller reads.
    return wantsCounts(call.body.counts) ? { sent: 1, reached: sent } : 1;
  });
}
