/*
 * Registers the four device and staff login calls on the app. Each hands its work to a login
 * function through call.query, along with one field of the body. Enrolment answers that function's
 * result unchanged, while the other three boil theirs down to the text 1 or 0.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../kit/routes.ts';
import { acceptLoginCode, clearEnrolment, enrolDevice, sendLoginCode } from '../staff/login.ts';

const yesNo = (accepted: boolean): string => (accepted ? '1' : '0');

/** Device enrolment and staff login; refusals never say which field was wrong. */
export async function validateRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Validate.validate', async (call) => call.query(enrolDevice, call, call.body.validation));
  route(app, 'Validate.pin', async (call) => yesNo(await call.query(sendLoginCode, call, call.body.login)));
  route(app, 'Validate.code', async (call) => yesNo(await call.query(acceptLoginCode, call, call.body.login)));
  route(app, 'Validate.clear', async (call) => yesNo(await call.query(clearEnrolment, call, call.body.secret)));
}
