/**
 * npm run staff -- add|list|set-permissions|disable|remove ... (see --help)
 *
 * The staff accounts of an agency, on the database the service's settings name.
 */
import { runDatabaseCommand } from '../command.ts';
import { staffCommand } from './command.ts';

process.exitCode = await runDatabaseCommand(staffCommand, process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
