/**
 * npm run staff -- add|list|set-permissions|disable|remove ... (see --help)
 *
 * The staff accounts of an agency, on the database the service's settings name.
 */
import { runStaffCommand } from './command.ts';

process.exitCode = await runStaffCommand(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
