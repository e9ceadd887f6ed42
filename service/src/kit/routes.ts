import multipart from '@fastify/multipart';
import {
  API_BASE_PATH,
  CALLS,
  checkAnswer,
  endpoint,
  ENVELOPE_FIELDS,
  paramsSchema,
  type AnswerOf,
  type BodyOf,
  type CallSchemas,
  type DescribedOperation,
  type Operation,
  type ParamsOf,
} from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { AppServices } from './services.ts';
import type { Agency } from '../store/agencies.ts';
import type { Db } from '../store/schema.ts';
import { isAudited, refusalReason, writeAudit, type AuditTrace } from './audit.ts';
import { checkEnvelope, type Envelope, type VerifiedCall } from './envelope.ts';
import { refuse } from './refusal.ts';
import { NO_ROOM } from './room.ts';

/**
 * Runs a query function (of a store module or of a module's queries.ts) on
 * the app's database. Handlers hold this, never the database itself.
 */
export type Query = <A extends unknown[], R>(run: (db: Db, ...args: A) => R, ...args: A) => R;

/** What a handler of the API or of a site page works with. */
export interface CallContext extends Omit<AppServices, 'db'> {
  query: Query;
  log: FastifyBaseLogger;
}

/** What a catalogue handler is given once the envelope has passed. */
export interface RouteContext<Params, Body> extends CallContext {
  agency: Agency;
  envelope: Envelope;
  /** The client address the call came from (by TRUST_PROXY, a proxy's word for it). */
  address: string;
  params: Params;
  /** The own body fields, checked against the operation's schema; for a multipart request its text fields. */
  body: Body;
  /** The files of a multipart request by field name; empty for a JSON body. */
  files: Readonly<Record<string, UploadedFile>>;
}

/** The context of a catalogue operation the protocol describes. */
export type OperationContext<Op extends DescribedOperation> = RouteContext<ParamsOf<Op>, BodyOf<Op>>;

/** One file part of a multipart request, read whole. */
export interface UploadedFile {
  /** The name the client gave, as it gave it: never a name to store under. */
  filename: string;
  /** The type the client claimed; check the bytes instead. */
  mimetype: string;
  data: Buffer;
}

/** The largest file a multipart request may carry unless its operation says otherwise; a larger one is refused with 413. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
const FORM_FIELD_MAX_BYTES = 64 * 1024;
const FORM_FIELDS_MAX = 20;

/** A handler's answer: a JSON object or list; a number goes out as a JSON number, a text as plain text. */
export type Handler<Params, Body, Answer> = (context: RouteContext<Params, Body>) => Promise<Answer>;

const checked = new WeakMap<FastifyRequest, VerifiedCall>();
const traces = new WeakMap<FastifyRequest, AuditTrace>();
const traceOf = (request: FastifyRequest): AuditTrace => {
  let trace = traces.get(request);
  if (!trace) traces.set(request, (trace = {}));
  return trace;
};
const uploads = new WeakMap<FastifyRequest, Record<string, UploadedFile>>();

/**
 * Calls a stranger can make without a staff signature that store something
 * or cost a password hash: each is limited per client address to
 * ANONYMOUS_WRITES_PER_MINUTE, apart from the limit of all requests.
 */
export function isAnonymousWrite(op: Operation): boolean {
  const entry = endpoint(op);
  return (entry.changes && entry.signed === 'none') || COSTLY_READS.has(op);
}
const COSTLY_READS = new Set<Operation>(['Form.prepare', 'Validate.pin', 'Validate.code']);

/**
 * Calls by which strangers store what they send (messages, tips, push
 * registrations): refused while the data volume is short of room, so what
 * the office already holds stays readable. Staff enrolment and login go on.
 */
export function needsRoom(op: Operation): boolean {
  const entry = endpoint(op);
  return entry.changes && entry.signed === 'none' && !op.startsWith('Validate.');
}

/** Marks the routes declared here, so guardApiRoutes can tell them apart. */
const ENVELOPE_CHECKED = Symbol('envelope checked');

declare module 'fastify' {
  interface FastifyContextConfig {
    envelopeChecked?: symbol;
    /** The call takes files: its refusals and failures count as upload errors in the metrics. */
    upload?: boolean;
  }
}

/** The context handlers of one request get: the app's services, its database behind query(). */
export function callContext(services: AppServices, log: FastifyBaseLogger): CallContext {
  const { db, ...rest } = services;
  return { ...rest, log, query: (run, ...args) => run(db, ...args) };
}

/**
 * Declares a catalogue operation the protocol describes: POST API_BASE_PATH
 * + its path, with the operation's schemas for the path parameters, the
 * envelope and own fields, and the answer. The handler's types follow from
 * them.
 */
export function route<Op extends DescribedOperation>(
  app: FastifyInstance,
  op: Op,
  handler: Handler<ParamsOf<Op>, BodyOf<Op>, AnswerOf<Op>>,
): void {
  declareRoute<ParamsOf<Op>, BodyOf<Op>, AnswerOf<Op>>(app, op, CALLS[op], handler);
}

/**
 * Declares a catalogue operation with the given schemas; route() passes the
 * protocol's. The envelope check runs before the schemas, so a caller
 * without a valid token learns nothing about what the operation expects.
 * An answer outside its schema is an error of the service, answered 500.
 */
export function declareRoute<Params, Body, Answer>(
  app: FastifyInstance,
  op: Operation,
  schemas: CallSchemas,
  handler: Handler<Params, Body, Answer>,
): void {
  const entry = endpoint(op);
  const fileFields = schemas.files ?? [];
  // A multipart body carries files; a form post may carry them too, as a multipart upload in place of its JSON.
  if (entry.body === 'multipart' ? fileFields.length === 0 : entry.body === 'json' && fileFields.length > 0)
    throw new Error(`${op} takes files only as a multipart or form body, and a multipart body always`);
  const own = schemas.body?.properties ?? {};
  for (const field of Object.keys(own)) {
    if (!entry.fields.includes(field)) throw new Error(`${op} has no body field ${field}`);
  }

  const envelope: Record<string, TSchema> = Object.fromEntries(ENVELOPE_FIELDS.map((field) => [field, T.String()]));
  if (entry.signed !== 'none') envelope.magic = T.Optional(T.String());
  const body = T.Object({ ...envelope, ...own });

  // Every signed change goes into the audit trail, whatever its outcome.
  const audited = isAudited(entry);
  const run = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const call = checked.get(request);
    if (!call) throw new Error(`${op} reached its handler without an envelope check`);
    const answer = await handler({
      ...callContext(request.server.services, request.log),
      agency: call.agency,
      envelope: call.envelope,
      address: request.ip,
      // The route's schemas have checked both before the handler runs.
      params: request.params as Params,
      body: request.body as Body,
      files: uploads.get(request) ?? {},
    });
    if (!checkAnswer(schemas.answer, answer)) throw new Error(`${op} answered outside its schema`);
    if (audited) traceOf(request).answer = answer;
    if (typeof answer === 'number') return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
    return reply.send(answer);
  };

  const declare = (scope: FastifyInstance): void => {
    scope.route({
      method: 'POST',
      url: API_BASE_PATH + entry.path,
      schema: { params: paramsSchema(op), body, response: { 200: schemas.answer } },
      config: {
        envelopeChecked: ENVELOPE_CHECKED,
        upload: fileFields.length > 0,
        ...(isAnonymousWrite(op)
          ? { rateLimit: { max: app.services.settings.ANONYMOUS_WRITES_PER_MINUTE, timeWindow: 60_000 } }
          : {}),
      },
      // Asked before the body is read: a refused upload costs no memory.
      ...(needsRoom(op)
        ? {
            onRequest: async () => {
              if (!(await app.services.room.enough())) refuse(507, NO_ROOM);
            },
          }
        : {}),
      preValidation: async (request) => {
        if (fileFields.length > 0 && request.isMultipart()) {
          const form = await readMultipart(request, fileFields);
          request.body = readJsonFields(form.fields, schemas.jsonFields ?? []);
          uploads.set(request, form.files);
        }
        const onToken = audited ? (call: VerifiedCall) => void (traceOf(request).call = call) : undefined;
        const onSigned = audited ? () => void (traceOf(request).signed = true) : undefined;
        checked.set(
          request,
          await checkEnvelope(app.services, entry, request.params as Record<string, string>, request.body, onToken, onSigned),
        );
      },
      handler: run,
      ...(audited
        ? {
            onError: async (request: FastifyRequest, _reply: FastifyReply, error: unknown) => {
              traceOf(request).refusal = refusalReason(error);
            },
            // Written before the answer leaves, so a caller that has its answer finds the entry.
            onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
              await writeAudit(app.services, entry, request, reply, traces.get(request) ?? {});
              return payload;
            },
          }
        : {}),
    });
  };

  if (fileFields.length === 0) declare(app);
  else {
    // The multipart parser serves only the routes that take files.
    app.register(async (scope) => {
      await scope.register(multipart, {
        limits: {
          fileSize: schemas.fileMaxBytes ?? UPLOAD_MAX_BYTES,
          files: fileFields.length,
          fields: FORM_FIELDS_MAX,
          fieldSize: FORM_FIELD_MAX_BYTES,
        },
      });
      declare(scope);
    });
  }
}

const PART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Reads a whole multipart body: text fields into an object, the declared
 * files into buffers. Sizes and counts past the limits are refused with 413;
 * a repeated field or an undeclared file with 400 once the body has been
 * read; a body cut short or otherwise broken with 400. None of these quote
 * what was sent.
 */
async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<{ fields: Record<string, unknown>; files: Record<string, UploadedFile> }> {
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  let problem: [number, string] | undefined;
  let parts = 0;
  try {
    for await (const part of request.parts()) {
      parts += 1;
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!fileFields.includes(part.fieldname) || Object.hasOwn(files, part.fieldname)) problem ??= [400, 'unexpected file'];
        else files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data };
      } else if (part.valueTruncated) {
        problem ??= [413, 'form field too large'];
      } else if (Object.hasOwn(fields, part.fieldname)) {
        // Two values of one field could be read differently by the checks and the handler.
        problem ??= [400, 'repeated form field'];
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown } | undefined)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, 'file too large');
    // The parser stops at its limit, and the part it was reading then ends early.
    if ((typeof code === 'string' && PART_LIMITS.has(code)) || parts >= FORM_FIELDS_MAX) refuse(413, 'too many form parts');
    refuse(400, 'malformed multipart body');
  }
  if (problem) refuse(...problem);
  return { fields, files };
}

/** A multipart form's fields with those that carry JSON text read as JSON; text that is not JSON is refused with 400. */
export function readJsonFields(fields: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  const read = { ...fields };
  for (const name of names) {
    const value = read[name];
    if (typeof value !== 'string') continue;
    try {
      read[name] = JSON.parse(value) as unknown;
    } catch {
      refuse(400, `${name} is not valid JSON`);
    }
  }
  return read;
}

/**
 * Refuses, at start, any route under the API base that was not declared with
 * route(), so no catalogue path can skip the envelope check.
 */
export function guardApiRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (options: RouteOptions) => {
    if (options.url.startsWith(API_BASE_PATH) && options.config?.envelopeChecked !== ENVELOPE_CHECKED) {
      throw new Error(`${options.url} must be declared with route() so the envelope check runs`);
    }
  });
}
