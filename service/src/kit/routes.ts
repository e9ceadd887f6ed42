import {
  API_BASE_PATH,
  ENVELOPE_FIELDS,
  endpoint,
  type Operation,
} from '@qcso/protocol';
import multipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { checkEnvelope, type Envelope, type VerifiedCall } from './envelope.ts';
import { refuse } from './refusal.ts';
import type { AppServices } from '../services.ts';
import type { Agency } from '../store/agencies.ts';

/** What a catalogue handler is given once the envelope has passed. */
export interface RouteContext<Body> extends AppServices {
  agency: Agency;
  envelope: Envelope;
  params: Record<string, string>;
  /** The body, checked against the route's schema; for a multipart request its text fields. */
  body: Body;
  /** The files of a multipart request by field name; empty for a JSON body. */
  files: Readonly<Record<string, UploadedFile>>;
  log: FastifyBaseLogger;
}

/** One file part of a multipart request, read whole. */
export interface UploadedFile {
  /** The name the client gave, as it gave it: never a name to store under. */
  filename: string;
  /** The type the client claimed; check the bytes instead. */
  mimetype: string;
  data: Buffer;
}

/** The largest file a multipart request may carry; a larger one is refused with 413. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
const FORM_FIELD_MAX_BYTES = 64 * 1024;
const FORM_FIELDS_MAX = 20;

/** A bare answer: a number goes out as a JSON number, a text as plain text. */
export class BareAnswer {
  constructor(readonly value: number | string) {}
}

/** Answers a number as JSON, e.g. a new record's id. */
export const bare = (value: number): BareAnswer => new BareAnswer(value);

/** Answers a plain text, e.g. the "1" that validation calls need. */
export const text = (value: string): BareAnswer => new BareAnswer(value);

/** A record id from the path, or undefined for anything that cannot be one. */
export const pathId = (value: string | undefined): number | undefined =>
  value !== undefined && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : undefined;

/** A JSON object or list, or a bare value. */
export type Answer = object | BareAnswer;

export type JsonSchema = Record<string, unknown>;

export interface RouteShape {
  /** JSON schemas of the operation's own body fields; each must be one of the catalogue's fields. */
  fields?: Record<string, JsonSchema>;
  required?: readonly string[];
  /**
   * File fields the operation takes from a multipart body. Declaring them lets
   * the route read multipart requests; their text fields become the body, so
   * the envelope and the schema are checked exactly as for JSON.
   */
  files?: readonly string[];
}

export type Handler<Body> = (context: RouteContext<Body>) => Promise<Answer>;

const checked = new WeakMap<FastifyRequest, VerifiedCall>();
const uploads = new WeakMap<FastifyRequest, Record<string, UploadedFile>>();
const envelopeHandlers = new WeakSet<object>();

/**
 * Declares a catalogue operation: POST API_BASE_PATH + its path, with a body
 * schema of the envelope and the operation's own fields. The envelope check
 * runs before the body schema, so a caller without a valid token learns
 * nothing about what the operation expects.
 */
export function route<Body = Record<string, unknown>>(
  app: FastifyInstance,
  op: Operation,
  shape: RouteShape,
  handler: Handler<Body>,
): void {
  const entry = endpoint(op);
  const fileFields = shape.files ?? [];
  if (entry.body === 'multipart' && fileFields.length === 0) throw new Error(`${op} takes a multipart body: declare its files`);
  const own = shape.fields ?? {};
  for (const field of [...Object.keys(own), ...(shape.required ?? [])]) {
    if (!entry.fields.includes(field)) throw new Error(`${op} has no body field ${field}`);
  }

  const envelopeProperties: Record<string, JsonSchema> = Object.fromEntries(
    [...ENVELOPE_FIELDS, ...(entry.signed === 'none' ? [] : ['magic'])].map((field) => [field, { type: 'string' }]),
  );

  const run = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const call = checked.get(request);
    if (!call) throw new Error(`${op} reached its handler without an envelope check`);
    const answer = await handler({
      ...request.server.services,
      agency: call.agency,
      envelope: call.envelope,
      params: request.params as Record<string, string>,
      body: request.body as Body,
      files: uploads.get(request) ?? {},
      log: request.log,
    });
    if (answer instanceof BareAnswer) {
      return typeof answer.value === 'number'
        ? reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.value))
        : reply.type('text/plain; charset=utf-8').send(answer.value);
    }
    return reply.send(answer);
  };
  envelopeHandlers.add(run);

  const declare = (scope: FastifyInstance): void => {
    scope.route({
      method: 'POST',
      url: API_BASE_PATH + entry.path,
      schema: {
        body: {
          type: 'object',
          required: [...ENVELOPE_FIELDS, ...(shape.required ?? [])],
          properties: { ...envelopeProperties, ...own },
        },
      },
      preValidation: async (request) => {
        if (fileFields.length > 0 && request.isMultipart()) {
          const form = await readMultipart(request, fileFields);
          request.body = form.fields;
          uploads.set(request, form.files);
        }
        checked.set(request, await checkEnvelope(app.services, entry, request.params as Record<string, string>, request.body));
      },
      handler: run,
    });
  };

  if (fileFields.length === 0) declare(app);
  else {
    // The multipart parser serves only the routes that take files.
    app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: UPLOAD_MAX_BYTES, files: fileFields.length, fields: FORM_FIELDS_MAX, fieldSize: FORM_FIELD_MAX_BYTES },
      });
      declare(scope);
    });
  }
}

/**
 * Reads a whole multipart body: text fields into an object, the declared
 * files into buffers. Sizes past the limits are refused with 413; a repeated
 * field or an undeclared file with 400, once the body has been read.
 */
async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<{ fields: Record<string, unknown>; files: Record<string, UploadedFile> }> {
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  let problem: [number, string] | undefined;
  for await (const part of request.parts()) {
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
  if (problem) refuse(...problem);
  return { fields, files };
}

/**
 * Refuses, at start, any route under the API base that was not declared with
 * route(), so no catalogue path can skip the envelope check.
 */
export function guardApiRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (options: RouteOptions) => {
    if (options.url.startsWith(API_BASE_PATH) && !envelopeHandlers.has(options.handler)) {
      throw new Error(`${options.url} must be declared with route() so the envelope check runs`);
    }
  });
}
