/**
 * npm run backup [-- --to FOLDER]     a copy of the SQLite database and the uploads, taken while the service runs
 * npm run restore -- BACKUP            puts such a copy back, moving what it replaces aside
 */
import { runBackupCommand } from './backup.ts';

process.exitCode = await runBackupCommand(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
