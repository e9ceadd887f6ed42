/** The fields that open every request body, in the order they are sent. */
export interface ChannelEnvelope {
  domain: string;
  uuid: string;
  nonce: string;
  token: string;
}

export interface SignedEnvelope extends ChannelEnvelope {
  magic: string;
}

export const ENVELOPE_FIELDS = ['domain', 'uuid', 'nonce', 'token'] as const;

/**
 * Builds a request body: the envelope, then `magic` for a signed call, then the
 * module's own fields. Own fields never overwrite the envelope.
 */
export function buildBody(
  envelope: ChannelEnvelope,
  magic: string | undefined,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    domain: envelope.domain,
    uuid: envelope.uuid,
    nonce: envelope.nonce,
    token: envelope.token,
  };
  if (magic !== undefined) body.magic = magic;
  for (const [key, value] of Object.entries(fields)) {
    if (key in body) throw new Error(`body field ${key} would overwrite the envelope`);
    body[key] = value;
  }
  return body;
}
