import {
  answerSchema,
  buildBody,
  buildPath,
  endpoint,
  magic as signMagic,
  nonce as drawNonce,
  NONCE_LENGTH,
  readAnswer,
  signedId,
  token as signToken,
  type AnswerOf,
  type DescribedOperation,
  type JsonSchema,
  type Operation,
  type PathParams,
  type TSchema,
} from '@qcso/protocol';
import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';
import { Session } from './Session.ts';

/** Overrides of the envelope's sources; the settings request takes them as arguments. */
export interface EnvelopeSources {
  uuid?: string;
  endpoint?: string;
  domain?: string;
}

export interface PreparedRequest {
  url: string;
  contentType: string;
  body: Record<string, unknown>;
}

/** A request that failed: refused before sending, answered with an error status, or unanswered. */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function isJson(contentType: string): boolean {
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || mime.endsWith('+json');
}

/** A schema without a single keyword: any answer is taken. */
const takesAnything = (schema: TSchema): boolean => Object.keys(schema).length === 0;

const UNREAD: TSchema = {} as TSchema;

export const Channel = {
  nonce(length: number = NONCE_LENGTH): string {
    return drawNonce(length);
  },

  token(uuid: string, requestNonce: string): string {
    return signToken(config.channelSecret, uuid, requestNonce);
  },

  magic(uuid: string, secret: string, otp: string, requestNonce: string, id: string | number): string {
    return signMagic(uuid, secret, otp, requestNonce, id);
  },

  /**
   * The address, content type and body of one request, with a fresh nonce.
   * Throws for a signed operation when no validation record is stored.
   */
  prepare(
    op: Operation,
    params: PathParams = {},
    fields: Record<string, unknown> = {},
    sources: EnvelopeSources = {},
  ): PreparedRequest {
    const entry = endpoint(op);
    const uuid = sources.uuid ?? config.uuid ?? config.defaultUUID;
    const requestNonce = Channel.nonce(NONCE_LENGTH);
    const envelope = {
      domain: sources.domain ?? config.domain,
      uuid,
      nonce: requestNonce,
      token: Channel.token(uuid, requestNonce),
    };
    let magic: string | undefined;
    const id = signedId(entry, params);
    if (id !== undefined) {
      const secret = Session.secret();
      if (secret === undefined) throw new ChannelError('Without a validation record no signed request is made');
      const otp = Session.code();
      magic = Channel.magic(uuid, secret, otp, requestNonce, id);
    }
    let path: string;
    try {
      path = buildPath(entry, params);
    } catch (error) {
      // An id that is not one plain segment would aim the call elsewhere: refused like an unanswered call.
      throw new ChannelError(error instanceof Error ? error.message : `${op} has no path`);
    }
    return {
      url: (sources.endpoint ?? config.endpoint) + path,
      contentType: entry.body === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
      body: buildBody(envelope, magic, fields),
    };
  },

  /**
   * Sends one request of the catalogue. A 2xx answer resolves with its body,
   * parsed when labelled JSON, else the text as sent, once it has the shape
   * the protocol gives the operation's answer, read as `readAnswer` reads it.
   * An answer of another shape fails like an error status, so no screen sees
   * it; anything else rejects too.
   */
  call<Op extends DescribedOperation>(
    op: Op,
    params: PathParams = {},
    fields: Record<string, unknown> = {},
    sources: EnvelopeSources = {},
  ): Promise<AnswerOf<Op>> {
    return request<AnswerOf<Op>>(op, answerSchema(op), params, fields, sources);
  },

  /**
   * Sends one request whose answer nobody reads: any 2xx answer counts, as
   * the body is, whatever its shape (a tip's plain post is delivered once the
   * office answers it at all).
   */
  send(op: Operation, params: PathParams = {}, fields: Record<string, unknown> = {}): Promise<unknown> {
    return request<unknown>(op, UNREAD, params, fields, {});
  },
};

async function request<Answer>(
  op: Operation,
  answer: TSchema,
  params: PathParams,
  fields: Record<string, unknown>,
  sources: EnvelopeSources,
): Promise<Answer> {
  if (endpoint(op).body === 'multipart') throw new ChannelError(`${op} is sent through the upload facility`);
  const prepared = Channel.prepare(op, params, fields, sources);
  let reply;
  try {
    reply = await platform.http.post(prepared.url, JSON.stringify(prepared.body), prepared.contentType);
  } catch (error) {
    const reason = error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'got no answer';
    throw new ChannelError(`${op} ${reason}`);
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new ChannelError(`${op} answered ${reply.status}`, reply.status);
  }
  let value: unknown = reply.text;
  if (isJson(reply.contentType)) {
    try {
      value = JSON.parse(reply.text);
    } catch {
      // An answer nobody reads counts by its status alone; any other must be read.
      if (!takesAnything(answer)) throw new ChannelError(`${op} answered malformed JSON`, reply.status);
    }
  }
  // Loose values (a number as text, null for an empty text) come back in the one form the screens use.
  const read = readAnswer<Answer>(answer as JsonSchema, value);
  if (!read) throw new ChannelError(`${op} answered an unexpected shape`, reply.status);
  return read.value;
}
