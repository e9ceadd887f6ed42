import {
  API_BASE_PATH,
  ENVELOPE_FIELDS,
  endpoint,
  type Operation,
} from '@qcso/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { checkEnvelope, type Envelope, type VerifiedCall } from './envelope.ts';
import type { AppServices } from './services.ts';
import type { Agency } from './store/agencies.ts';

/** What a catalogue handler is given once the envelope has passed. */
export interface RouteContext<Body> extends AppServices {
  agency: Agency;
  envelope: Envelope;
  params: Record<string, string>;
  /** The body, checked against the route's schema. */
  body: Body;
  log: FastifyBaseLogger;
}

/** A bare answer: a number goes out as a JSON number, a text as plain text. */
export class BareAnswer {
  constructor(readonly value: number | string) {}
}

/** Answers a number as JSON, e.g. a new record's id. */
export const bare = (value: number): BareAnswer => new BareAnswer(value);

/** Answers a plain text, e.g. the "1" that validation calls need. */
export const text = (value: string): BareAnswer => new BareAnswer(value);

/** A JSON object or list, or a bare value. */
export type Answer = object | BareAnswer;

export type JsonSchema = Record<string, unknown>;

export interface RouteShape {
  /** JSON schemas of the operation's own body fields; each must be one of the catalogue's fields. */
  fields?: Record<string, JsonSchema>;
  required?: readonly string[];
}

export type Handler<Body> = (context: RouteContext<Body>) => Promise<Answer>;

const checked = new WeakMap<FastifyRequest, VerifiedCall>();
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
  if (entry.body === 'multipart') throw new Error(`${op} takes a multipart body, which route() does not read yet`);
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

  app.route({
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
      checked.set(request, await checkEnvelope(app.services, entry, request.params as Record<string, string>, request.body));
    },
    handler: run,
  });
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
