/*
 * Runs one admin command, taken from the arguments, against the configured database and prints the
 * lines it returns.
 */
import { loadConfig } from './config';
import { openDb } from './db/open_db';
import { runAdmin, USAGE, UsageError } from './support/admin_commands';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDb(config);
  try {
    for (const line of await runAdmin(db, process.argv.slice(2))) console.log(line);
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(e.message);
      console.error(USAGE);
      // Set rather than calling process.exit, so that the finally block still closes the database.
      process.exitCode = 2;
    } else throw e;
  } finally {
    await db.destroy();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
