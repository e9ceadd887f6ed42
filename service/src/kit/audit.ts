import { pathParams, permissionModule, signedId, type Endpoint, type PathParams } from '@qcso/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppServices } from './services.ts';
import { appendAudit } from '../store/audit.ts';
import { findEnrolment } from '../store/enrolments.ts';
import { getStaffAccount } from '../store/staff.ts';
import type { VerifiedCall } from './envelope.ts';
import { Refusal } from './refusal.ts';

/** Whether calls of this entry go into the audit trail: every signed change (writes, uploads, deletes, publishing). */
export const isAudited = (entry: Endpoint): boolean => entry.changes && entry.signed !== 'none';

/** What one audited request left for its entry: the call once its token passed, its answer, its refusal. */
export interface AuditTrace {
  call?: VerifiedCall;
  /** Set once the call's signature proved it comes from the device's login. */
  signed?: boolean;
  answer?: unknown;
  refusal?: string;
}

/** How a call ended, in words: never what was sent, only our own reasons. */
function outcomeOf(status: number, trace: AuditTrace): string {
  if (status >= 500) return 'failed';
  if (status >= 400) return `refused: ${trace.refusal ?? 'bad request'}`;
  const answer = trace.answer;
  return answer === 0 || answer === '0' ? 'not done' : 'done';
}

/**
 * Writes the audit entry of a finished request. Only calls whose token
 * passed are written, and of those refused, only calls from an enrolled
 * device, so a stranger cannot fill the trail. A call whose signature did not
 * check out proves nothing of who sent it (a device's id is no secret): its
 * entry names the device, but no account, and is marked unverified. A create
 * names the id it made; an entry that cannot be written is logged, never the
 * request failed.
 */
export async function writeAudit(
  services: AppServices,
  entry: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  trace: AuditTrace,
): Promise<void> {
  const call = trace.call;
  if (!call) return;
  try {
    const enrolment = await findEnrolment(services.db, call.agency.id, call.envelope.uuid);
    if (!enrolment && reply.statusCode >= 400) return;
    const verified = trace.signed === true;
    const account = enrolment && verified ? await getStaffAccount(services.db, enrolment.accountId) : undefined;
    const params = (request.params ?? {}) as PathParams;
    const named = pathParams(entry.path).length > 0 ? signedId(entry, params) : undefined;
    const created =
      entry.signed === 'empty' && typeof trace.answer === 'number' && trace.answer > 0 ? String(trace.answer) : undefined;
    await appendAudit(services.db, {
      at: services.clock(),
      agencyId: call.agency.id,
      accountId: verified ? (enrolment?.accountId ?? null) : null,
      account: account?.username ?? null,
      device: call.envelope.uuid,
      action: entry.op,
      module: permissionModule(entry, params) ?? null,
      record: created ?? (named === '' ? null : (named ?? null)),
      address: request.ip,
      outcome: outcomeOf(reply.statusCode, trace),
      status: reply.statusCode,
      verified,
      source: 'service',
    });
  } catch {
    request.log.error(`the audit entry of ${entry.op} could not be written`);
  }
}

/** The reason of a refusal, for the entry; errors of the service itself read as failed. */
export const refusalReason = (error: unknown): string | undefined => (error instanceof Refusal ? error.reason : undefined);
