/**
 * npm run outbound -- list|retry|purge ... (see --help)
 *
 * The outbound messages given up for good, on the database the service's settings name.
 */
import { runDatabaseCommand } from '../command.ts';
import { outboundCommand } from './outbound.ts';

process.exitCode = await runDatabaseCommand(outboundCommand, process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
