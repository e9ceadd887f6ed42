import { ChannelError } from '../../kit/Channel.ts';

/** How a request that did not bring an answer to use went wrong. */
export type Failure = 'unanswered' | 'refused' | 'malformed';

/**
 * Whether the office never answered (no connection, no answer in time),
 * answered with a refusal, or answered something the screen cannot use.
 */
export function failureOf(error: unknown): Failure {
  if (!(error instanceof ChannelError) || error.status === undefined) return 'unanswered';
  return error.status >= 200 && error.status <= 299 ? 'malformed' : 'refused';
}
