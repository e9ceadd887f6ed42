/**
 * An administrator's command as the layers below the composition write it:
 * what it reads and does. The composition's `runDatabaseCommand` runs it on
 * the database the service's settings name.
 */
import type { Db } from '../store/schema.ts';
import type { Env } from './settings.ts';

/** Where an administrator's command reads and writes; the process's own streams when run as a script. */
export interface CommandIo {
  env: Env;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (mode: boolean) => unknown };
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  now?: () => number;
}

/** A refusal the command words itself (options it cannot take, a name it does not know); nothing was changed. */
export class UsageError extends Error {}

export interface DatabaseCommand<Options, Config> {
  /** Its name in a failure: "the staff command". */
  name: string;
  usage: string;
  /** Reads the arguments, or 'help'; throws on ones it cannot take. */
  read(args: readonly string[]): Options | 'help';
  /** Does the work on the opened database and answers what to print. */
  run(db: Db, options: Options, settings: Config, io: CommandIo): Promise<string>;
}
