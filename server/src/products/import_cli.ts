// Imports a product export (tab-separated, UTF-8, with its own header) into the catalogue:
//   npm run import-products -- FILE
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../config';
import { DB_FILE_NAME, openDb } from '../db/open_db';
import { Kysely } from 'kysely';
import { importProductsFile, type ImportStats, type ImportTarget } from './importer';

/**
 * Opens the SQLite file directly with settings for a bulk load. Under WAL, synchronous NORMAL may
 * lose the last commits on a power cut but does not corrupt the file; busy_timeout waits up to 5 s
 * for another writer's lock.
 */
export function openImportDb(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // A negative size is in KiB, so this is 64 MiB.
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  return db;
}

export function formatStats(s: ImportStats): string {
  // 50,000 rows in 2.5 s give 20000; zero seconds give 0 instead of Infinity.
  const rate = s.seconds > 0 ? Math.round(s.rows / s.seconds) : 0;
  return (
    `${s.rows} rows read in ${s.seconds.toFixed(1)} s (${rate} rows/s): ${s.written} written, ${s.unchanged} unchanged, ` +
    `${s.skippedNoCode} skipped without a code, ${s.skippedNoName} skipped without a name`
  );
}

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for a missing file, 0 when done. Other failures
 * reject and reach the handler at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const args = argv.filter((a) => a !== '--');
  if (args.length !== 1 || args[0].startsWith('-')) {
    process.stderr.write('Usage: npm run import-products -- FILE\n');
    return 2;
  }
  // A relative path is meant from where npm was started, not from the server folder.
  const input = path.resolve(process.env.INIT_CWD || process.cwd(), args[0]);
  if (!existsSync(input) || !statSync(input).isFile()) {
    process.stderr.write(`No such file: ${input}\n`);
    return 1;
  }
  const config = loadConfig();
  // Creates and migrates the database exactly as the server does.
  const kysely = await openDb(config);
  let db: ImportTarget = kysely;
  // With SQLite, openDb serves only to prepare the schema; its handle is closed before the tuned
  // connection opens the same file.
  if (!config.databaseUrl) {
    await kysely.destroy();
    db = openImportDb(path.join(config.dataDir, DB_FILE_NAME));
  }
  try {
    let lastReport = 0;
    const stats = await importProductsFile(db, input, (s) => {
      // Called after each full batch, and stats.rows counts skipped rows too, so reports come at
      // the first batch end at least 100,000 rows after the last.
      if (process.stderr.isTTY && s.rows - lastReport >= 100_000) {
        lastReport = s.rows;
        process.stderr.write(`\r${s.rows} rows…`);
      }
    });
    // Ends the progress line that \r kept rewriting.
    if (lastReport > 0) process.stderr.write('\n');
    process.stdout.write(formatStats(stats) + '\n');
    return 0;
  } finally {
    if (db instanceof Kysely) await db.destroy();
    else db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('import_cli.ts')) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      process.stderr.write(`Import failed: ${(e as Error).message}\n`);
      process.exit(1);
    },
  );
}
