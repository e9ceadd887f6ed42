/**
 * Local stand-ins for the peers the production senders talk to, for tests:
 * an SMTP sink, an HTTP SMS gateway of the Messages form and the push
 * service with its token address. Each listens on a free loopback port,
 * keeps what it received, and can be told to refuse.
 */
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { FCM_SCOPE } from './fcm.ts';
import type { ServiceAccount } from './settings.ts';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as it crossed the wire, headers and body. */
  raw: string;
  /** The user name it logged in with, if any. */
  user: string | undefined;
  secure: boolean;
}

export interface SmtpSink {
  port: number;
  received: ReceivedMail[];
  /** Refuses recipients with this reply code until set back to undefined. */
  refuseWith: number | undefined;
  close(): Promise<void>;
}

/** An SMTP server on a free loopback port that keeps every mail it accepts; without TLS, as a relay on this machine. */
export async function smtpSink(options: { user?: string; password?: string } = {}): Promise<SmtpSink> {
  const sink: SmtpSink = { port: 0, received: [], refuseWith: undefined, close: async () => undefined };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: options.user === undefined,
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.password) callback(null, { user: auth.username });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onRcptTo(address, _session, callback) {
      if (sink.refuseWith === undefined) return callback();
      return callback(Object.assign(new Error(`<${address.address}> refused`), { responseCode: sink.refuseWith }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const envelopeFrom = session.envelope.mailFrom;
        sink.received.push({
          from: envelopeFrom === false ? '' : envelopeFrom.address,
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          user: typeof session.user === 'string' ? session.user : undefined,
          secure: session.secure,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sink.port = (server.server.address() as AddressInfo).port;
  sink.close = () => new Promise((resolve) => server.close(() => resolve()));
  return sink;
}

export interface HttpStandIn {
  url: string;
  /** Answers the next requests with these statuses, one each, before answering normally again. */
  failNext: number[];
  /** Holds each answer this long: a peer that does not answer in time. */
  delayMs: number;
  close(): Promise<void>;
}

async function listen(handle: (request: http.IncomingMessage, body: string, response: http.ServerResponse) => void) {
  const standIn = { failNext: [] as number[], delayMs: 0 };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (): void => {
        // A client that gave up waiting (its time-out) is not answered: its request takes no failure
        // meant for a later one, and is not received.
        if (request.socket.destroyed) return;
        const status = standIn.failNext.shift();
        if (status !== undefined) {
          response.writeHead(status, { 'content-type': 'application/json' }).end('{"message":"refused by the stand-in"}');
          return;
        }
        handle(request, Buffer.concat(chunks).toString('utf8'), response);
      };
      if (standIn.delayMs > 0) setTimeout(answer, standIn.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

const json = (response: http.ServerResponse, status: number, body: unknown): void => {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
};

export interface ReceivedSms {
  account: string;
  fields: Record<string, string>;
}

export interface SmsGatewayStandIn extends HttpStandIn {
  received: ReceivedSms[];
}

/** An HTTP SMS gateway of the Messages form that takes messages for one account and token. */
export async function smsGatewayStandIn(account: string, authToken: string): Promise<SmsGatewayStandIn> {
  const received: ReceivedSms[] = [];
  const expected = `Basic ${Buffer.from(`${account}:${authToken}`).toString('base64')}`;
  const standIn = await listen((request, body, response) => {
    const match = /^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/.exec(request.url ?? '');
    if (request.method !== 'POST' || !match) return json(response, 404, { message: 'not found' });
    if (request.headers.authorization !== expected || match[1] !== account)
      return json(response, 401, { message: 'unauthorized' });
    if (!request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
      return json(response, 415, { message: 'form expected' });
    }
    const fields = Object.fromEntries(new URLSearchParams(body));
    if (!fields.To || !fields.Body || !(fields.From || fields.MessagingServiceSid))
      return json(response, 400, { message: 'missing' });
    received.push({ account, fields });
    return json(response, 201, { sid: `SM${randomBytes(16).toString('hex')}`, status: 'queued' });
  });
  return Object.assign(standIn, { received });
}

export interface PushStandIn extends HttpStandIn {
  /** The service account whose key the stand-in knows, its token address pointing at the stand-in. */
  account: ServiceAccount;
  /** The messages sent, as the v1 send call carried them. */
  received: { project: string; message: Record<string, unknown> }[];
  /** How many access tokens were handed out. */
  tokensIssued(): number;
  /** Makes every token handed out so far unknown, as when they expire. */
  forgetTokens(): void;
}

/** The push service's v1 send call and the token address of its accounts, for one generated service account. */
export async function pushStandIn(project = 'qcso-test'): Promise<PushStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const tokens = new Set<string>();
  const state = { received: [] as PushStandIn['received'], tokensIssued: 0 };
  let tokenUri = '';
  const clientEmail = `sender@${project}.example`;

  const assertionValid = (assertion: string): boolean => {
    const [header, claims, signature] = assertion.split('.');
    if (header === undefined || claims === undefined || signature === undefined) return false;
    const signed = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    const read = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Date.now() / 1000;
    return (
      signed &&
      read.iss === clientEmail &&
      read.aud === tokenUri &&
      read.scope === FCM_SCOPE &&
      typeof read.iat === 'number' &&
      typeof read.exp === 'number' &&
      read.iat <= now + 60 &&
      read.exp > now
    );
  };

  const standIn = await listen((request, body, response) => {
    if (request.method === 'POST' && request.url === '/token') {
      const fields = new URLSearchParams(body);
      if (
        fields.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !assertionValid(fields.get('assertion') ?? '')
      ) {
        return json(response, 400, { error: 'invalid_grant' });
      }
      const token = randomBytes(16).toString('hex');
      tokens.add(token);
      state.tokensIssued += 1;
      return json(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (request.method !== 'POST' || !match) return json(response, 404, { error: 'not found' });
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (bearer === undefined || !tokens.has(bearer)) return json(response, 401, { error: 'UNAUTHENTICATED' });
    const parsed = JSON.parse(body) as { message?: Record<string, unknown> };
    const message = parsed.message;
    const data = message?.data;
    const texts = typeof data === 'object' && data !== null && Object.values(data).every((value) => typeof value === 'string');
    if (!message || typeof message.topic !== 'string' || !texts) return json(response, 400, { error: 'INVALID_ARGUMENT' });
    state.received.push({ project: match[1] ?? '', message });
    return json(response, 200, { name: `projects/${match[1] ?? ''}/messages/${randomBytes(8).toString('hex')}` });
  });
  tokenUri = `${standIn.url}/token`;
  return Object.assign(standIn, {
    account: {
      projectId: project,
      clientEmail,
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      privateKeyId: 'stand-in-key',
      tokenUri,
    },
    received: state.received,
    tokensIssued: () => state.tokensIssued,
    forgetTokens: () => tokens.clear(),
  });
}

/** A service account key file as the push project's console writes it. */
export const serviceAccountFile = (account: ServiceAccount): string =>
  JSON.stringify({
    type: 'service_account',
    project_id: account.projectId,
    private_key_id: account.privateKeyId,
    private_key: account.privateKey,
    client_email: account.clientEmail,
    token_uri: account.tokenUri,
  });
