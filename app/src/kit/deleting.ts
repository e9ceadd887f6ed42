import { platform } from '../platform/index.ts';
import { isZero } from './answers.ts';
import { ChannelError } from './Channel.ts';
import { NO_ANSWER } from './messages.ts';
import { Session } from './Session.ts';

export const DELETE_FAILED = 'Delete failed!';

/**
 * "Delete" on a record: asks "Really delete " + name + "?", sends the delete
 * and says "Delete failed!" when the office refuses it, by its answer or by
 * an error status. Answers whether the record is gone.
 *
 * @param accepted how the module's delete answers success; by default anything but 0
 * @param question the module's own question, where it asks otherwise
 */
export async function confirmDelete(
  name: string,
  send: () => Promise<unknown>,
  accepted: (answer: unknown) => boolean = (answer) => !isZero(answer),
  question = `Really delete ${name}?`,
): Promise<boolean> {
  if (!Session.loggedIn()) return false;
  if (!(await platform.dialogs.confirm(question))) return false;
  let answer: unknown;
  try {
    answer = await send();
  } catch (error) {
    await platform.dialogs.alert(error instanceof ChannelError && error.status !== undefined ? DELETE_FAILED : NO_ANSWER);
    return false;
  }
  if (accepted(answer)) return true;
  await platform.dialogs.alert(DELETE_FAILED);
  return false;
}
