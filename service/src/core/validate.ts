import type { ValidationAnswer } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { route, text } from '../kit/routes.ts';
import { acceptLoginCode, clearEnrolment, enrolDevice, sendLoginCode } from '../staff/login.ts';

const yesNo = (accepted: boolean) => text(accepted ? '1' : '0');

/** Device enrolment and staff login; refusals never say which field was wrong. */
export async function validateModule(app: FastifyInstance): Promise<void> {
  route<{ validation: unknown }>(
    app,
    'Validate.validate',
    { fields: { validation: { type: 'object' } }, required: ['validation'] },
    async (call): Promise<ValidationAnswer> => enrolDevice(call, call.body.validation),
  );

  route<{ login: unknown }>(
    app,
    'Validate.pin',
    { fields: { login: { type: 'object' } }, required: ['login'] },
    async (call) => yesNo(await sendLoginCode(call, call.body.login)),
  );

  route<{ login: unknown }>(
    app,
    'Validate.code',
    { fields: { login: { type: 'object' } }, required: ['login'] },
    async (call) => yesNo(await acceptLoginCode(call, call.body.login)),
  );

  // Any value is taken, so a malformed secret is refused like a wrong one.
  route<{ secret?: unknown }>(app, 'Validate.clear', { fields: { secret: {} } }, async (call) =>
    yesNo(await clearEnrolment(call, call.body.secret)),
  );
}
