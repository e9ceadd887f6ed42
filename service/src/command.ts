import { UsageError, type CommandIo, type DatabaseCommand } from './kit/command.ts';
export { UsageError, type CommandIo, type DatabaseCommand } from './kit/command.ts';
import { startFailureMessage } from './lifecycle.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { openDatabase } from './store/connection.ts';
import type { Db } from './store/schema.ts';

/**
 * The frame of a command run on the database the service's settings name:
 * the arguments read (the usage shown under a refusal), the settings, the
 * database opened and closed again, and whatever fails said in one line, a
 * database that is down or damaged named as the service's start names it.
 * Answers the exit status: 0 done, 1 refused or failed (nothing changed).
 */
export async function runDatabaseCommand<Options>(
  command: DatabaseCommand<Options, Settings>,
  args: readonly string[],
  io: CommandIo,
): Promise<number> {
  let options;
  try {
    options = command.read(args);
  } catch (error) {
    io.stderr.write(`${error instanceof Error ? error.message : 'the options cannot be read'}\n\n${command.usage}\n`);
    return 1;
  }
  if (options === 'help') {
    io.stdout.write(`${command.usage}\n`);
    return 0;
  }
  let settings;
  try {
    settings = loadSettings(io.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    io.stderr.write(`Invalid setting: ${error.message}\n`);
    return 1;
  }
  let db: Db | undefined;
  try {
    db = await openDatabase(settings);
    io.stdout.write(`${await command.run(db, options, settings, io)}\n`);
    return 0;
  } catch (error) {
    const message =
      error instanceof UsageError
        ? error.message
        : `${startFailureMessage(error, settings).replace(/^The service could not start: /, `The ${command.name} failed: `)} Nothing was changed.`;
    io.stderr.write(`${message}\n`);
    return 1;
  } finally {
    await db?.destroy().catch(() => undefined);
  }
}
