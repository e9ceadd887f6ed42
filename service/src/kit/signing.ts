import { createHmac } from 'node:crypto';
import { magicMessage } from '@qcso/protocol';

/*
 * The protocol's token and administrator signature, computed with Node's own
 * HMAC: the same values as the protocol's portable code at a fraction of its
 * cost, which every request pays once.
 */

const hmacBase64 = (key: string, message: string): string => createHmac('sha256', key).update(message).digest('base64');

/** The request token over uuid and nonce, keyed with the agency's channel key. */
export function requestToken(channelKey: string, uuid: string, requestNonce: string): string {
  return hmacBase64(channelKey, `${uuid} ${requestNonce}`);
}

/** The administrator signature, keyed with the device's enrolment secret. */
export function adminSignature(uuid: string, secret: string, otp: string, requestNonce: string, id: string | number): string {
  return hmacBase64(secret, magicMessage(uuid, otp, requestNonce, id));
}
