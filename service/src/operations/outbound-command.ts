/**
 * npm run outbound -- list|retry|purge ... (see --help)
 *
 * The outbound messages given up for good, on the database the service's settings name.
 */
import { runOutboundCommand } from './outbound.ts';

process.exitCode = await runOutboundCommand(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
