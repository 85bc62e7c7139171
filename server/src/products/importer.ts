import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { isPostgres } from '../db/engine';
import { rawPool, rawSqlite } from '../db/handles';
import type { Database } from '../db/schema';
import { columnMap, lastColumn, lines, mapRow, splitFields, type ImportedProduct } from './off_tsv';

/** Where the rows go: a database opened by openDb (either engine), or a bare SQLite connection. */
export type ImportTarget = Kysely<Database> | SQLite.Database;

/** Writes one batch in one transaction; answers how many rows it inserted or changed. */
type BatchWriter = (rows: ImportedProduct[]) => Promise<number>;

export interface ImportStats {
  /** Data rows read (the header excluded). */
  rows: number;
  /** Rows inserted or changed. */
  written: number;
  /** Rows whose product was already stored with the same values. */
  unchanged: number;
  skippedNoCode: number;
  skippedNoName: number;
  seconds: number;
}

export const BATCH_SIZE = 20_000;

/**
 * Upserts by barcode, keeping the search index in step. A row equal to the stored product
 * changes nothing (so a second run rewrites neither the table nor the index), and the sample
 * catalogue is never overwritten by an export row that happens to share a barcode.
 */
function prepareWriter(db: SQLite.Database, updatedAt: string) {
  const find = db.prepare(
    `SELECT id, name, brand, category, nutri_score, energy_kcal, protein_g, carbs_g, fat_g, sugar_g, salt_g, source
     FROM products WHERE barcode = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO products (barcode, name, brand, category, nutri_score, energy_kcal, protein_g, carbs_g, fat_g, sugar_g, salt_g, source, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 'import', ?)`,
  );
  const update = db.prepare(
    `UPDATE products SET name = ?, brand = ?, nutri_score = ?, energy_kcal = ?, protein_g = ?, carbs_g = ?, fat_g = ?,
       sugar_g = ?, salt_g = ?, updated_at = ? WHERE id = ?`,
  );
  const ftsInsert = db.prepare('INSERT INTO products_fts (rowid, name, brand, category) VALUES (?, ?, ?, ?)');
  const ftsDelete = db.prepare("INSERT INTO products_fts (products_fts, rowid, name, brand, category) VALUES ('delete', ?, ?, ?, ?)");
  type Stored = ImportedProduct & { id: number; category: string | null; source: string };
  return (p: ImportedProduct): boolean => {
    const old = find.get(p.barcode) as Stored | undefined;
    if (old === undefined) {
      const id = insert.run(
        p.barcode,
        p.name,
        p.brand,
        p.nutri_score,
        p.energy_kcal,
        p.protein_g,
        p.carbs_g,
        p.fat_g,
        p.sugar_g,
        p.salt_g,
        updatedAt,
      ).lastInsertRowid;
      ftsInsert.run(id, p.name, p.brand, null);
      return true;
    }
    if (old.source !== 'import') return false;
    if (
      old.name === p.name &&
      old.brand === p.brand &&
      old.nutri_score === p.nutri_score &&
      old.energy_kcal === p.energy_kcal &&
      old.protein_g === p.protein_g &&
      old.carbs_g === p.carbs_g &&
      old.fat_g === p.fat_g &&
      old.sugar_g === p.sugar_g &&
      old.salt_g === p.salt_g
    ) {
      return false;
    }
    update.run(p.name, p.brand, p.nutri_score, p.energy_kcal, p.protein_g, p.carbs_g, p.fat_g, p.sugar_g, p.salt_g, updatedAt, old.id);
    if (old.name !== p.name || old.brand !== p.brand) {
      ftsDelete.run(old.id, old.name, old.brand, old.category);
      ftsInsert.run(old.id, p.name, p.brand, old.category);
    }
    return true;
  };
}

function sqliteBatches(db: SQLite.Database, updatedAt: string): BatchWriter {
  const write = prepareWriter(db, updatedAt);
  const flush = db.transaction((rows: ImportedProduct[]) => {
    let written = 0;
    for (const row of rows) if (write(row)) written++;
    return written;
  });
  return async (rows) => flush(rows);
}

/**
 * PostgreSQL: one statement per batch, the rows passed as one JSON text (parsed by the server
 * far faster than pg serialises arrays). Changed import rows are updated, new barcodes
 * inserted; rows equal to the stored product and the sample catalogue are left alone. Existing
 * barcodes are filtered out before the insert so that a re-import does not draw (and waste) a
 * value of the id sequence per row.
 */
/** PostgreSQL text cannot hold the NUL character. */
function withoutNul(row: ImportedProduct): ImportedProduct {
  return { ...row, name: row.name.replace(/\0/g, ''), brand: row.brand === null ? null : row.brand.replace(/\0/g, '') };
}

function postgresBatches(conn: Kysely<Database>, updatedAt: string): BatchWriter {
  return async (batch) => {
    // A barcode twice in one batch: the later row wins, as when rows are written one by one.
    const byCode = new Map<string, ImportedProduct>();
    for (const row of batch) byCode.set(row.barcode, row.name.includes('\0') || row.brand?.includes('\0') ? withoutNul(row) : row);
    const { rows: result } = await sql<{ updated: number; inserted: number }>`
      WITH t AS MATERIALIZED (
        SELECT * FROM json_to_recordset(${JSON.stringify([...byCode.values()])}::json) AS t(
          barcode text, name text, brand text, nutri_score text, energy_kcal float8, protein_g float8,
          carbs_g float8, fat_g float8, sugar_g float8, salt_g float8)
      ),
      upd AS (
        UPDATE products p SET name = t.name, brand = t.brand, nutri_score = t.nutri_score, energy_kcal = t.energy_kcal,
          protein_g = t.protein_g, carbs_g = t.carbs_g, fat_g = t.fat_g, sugar_g = t.sugar_g, salt_g = t.salt_g, updated_at = ${updatedAt}
        FROM t
        WHERE p.barcode = t.barcode AND p.source = 'import'
          AND (p.name, p.brand, p.nutri_score, p.energy_kcal, p.protein_g, p.carbs_g, p.fat_g, p.sugar_g, p.salt_g)
            IS DISTINCT FROM (t.name, t.brand, t.nutri_score, t.energy_kcal, t.protein_g, t.carbs_g, t.fat_g, t.sugar_g, t.salt_g)
        RETURNING 1
      ),
      ins AS (
        INSERT INTO products (barcode, name, brand, nutri_score, energy_kcal, protein_g, carbs_g, fat_g, sugar_g, salt_g, source, updated_at)
        SELECT t.barcode, t.name, t.brand, t.nutri_score, t.energy_kcal, t.protein_g, t.carbs_g, t.fat_g, t.sugar_g, t.salt_g, 'import', ${updatedAt}
        FROM t WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.barcode = t.barcode)
        ON CONFLICT (barcode) DO NOTHING
        RETURNING 1
      )
      SELECT (SELECT count(*) FROM upd) AS updated, (SELECT count(*) FROM ins) AS inserted`.execute(conn);
    return Number(result[0].updated) + Number(result[0].inserted);
  };
}

export async function importProducts(
  target: ImportTarget,
  input: Readable,
  onProgress?: (stats: ImportStats) => void,
): Promise<ImportStats> {
  const updatedAt = new Date().toISOString();
  if (target instanceof Kysely && isPostgres(target)) {
    // Up to four connections write at once, leaving one of the pool for other work.
    const writers = Math.max(1, Math.min(4, (rawPool(target)?.options.max ?? 1) - 1));
    return withConnections(target, writers, async (conns) => {
      // A crash may lose the last batches' commits (never corrupt them), and a re-run writes
      // them again, so the run need not wait for each commit to reach the disk.
      for (const conn of conns) await sql`SET synchronous_commit TO off`.execute(conn);
      try {
        const started = process.hrtime.bigint();
        const stats = await readInto(partitioned(conns.map((c) => postgresBatches(c, updatedAt))), input, onProgress);
        // Fresh statistics for the planner, and the search indexes' pending entries merged
        // (searches would otherwise scan them all), once per import rather than per batch.
        if (stats.written > 0) {
          await sql`ANALYZE products`.execute(conns[0]);
          await sql`SELECT gin_clean_pending_list(i.indexrelid) FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
            JOIN pg_am a ON a.oid = c.relam WHERE i.indrelid = 'products'::regclass AND a.amname = 'gin'`.execute(conns[0]);
        }
        stats.seconds = Number(process.hrtime.bigint() - started) / 1e9;
        return stats;
      } finally {
        for (const conn of conns) await sql`RESET synchronous_commit`.execute(conn);
      }
    });
  }
  const sqlite = target instanceof Kysely ? rawSqlite(target) : target;
  if (!sqlite) throw new Error('The import needs a database opened by openDb');
  return readInto(sqliteBatches(sqlite, updatedAt), input, onProgress);
}

/** Runs fn with n connections of the pool held (each one a single-connection Kysely). */
function withConnections<T>(
  db: Kysely<Database>,
  n: number,
  fn: (conns: Kysely<Database>[]) => Promise<T>,
  held: Kysely<Database>[] = [],
): Promise<T> {
  if (held.length === n) return fn(held);
  return db.connection().execute((conn) => withConnections(db, n, fn, [...held, conn]));
}

function partitionOf(barcode: string, n: number): number {
  let h = 2166136261;
  for (let i = 0; i < barcode.length; i++) h = Math.imul(h ^ barcode.charCodeAt(i), 16777619);
  // FNV-1a's low bits follow the digits' parity: mix the high bits in before taking the rest.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return (h >>> 0) % n;
}

/**
 * Splits each batch by barcode over several writers that run at once. A barcode always goes to
 * the same writer, and a batch ends before the next one starts, so rows of one barcode are
 * still written in file order.
 */
function partitioned(writers: BatchWriter[]): BatchWriter {
  if (writers.length === 1) return writers[0];
  return async (rows) => {
    const parts: ImportedProduct[][] = writers.map(() => []);
    for (const row of rows) parts[partitionOf(row.barcode, writers.length)].push(row);
    const counts = await Promise.all(parts.map((part, i) => (part.length > 0 ? writers[i](part) : Promise.resolve(0))));
    return counts.reduce((a, b) => a + b, 0);
  };
}

async function readInto(writeBatch: BatchWriter, input: Readable, onProgress?: (stats: ImportStats) => void): Promise<ImportStats> {
  const started = process.hrtime.bigint();
  const stats: ImportStats = { rows: 0, written: 0, unchanged: 0, skippedNoCode: 0, skippedNoName: 0, seconds: 0 };
  let batch: ImportedProduct[] = [];
  // One batch is written while the next one is read: the database and the parsing overlap.
  let writing: Promise<void> = Promise.resolve();
  const flush = async (rows: ImportedProduct[]) => {
    await writing;
    writing = writeBatch(rows).then((written) => {
      stats.written += written;
      stats.unchanged += rows.length - written;
    });
    // A failed batch stops the import at the next flush (or at the end) rather than going unseen.
    writing.catch(() => {});
  };

  let cols: ReturnType<typeof columnMap> | null = null;
  let upTo = 0;
  for await (const chunk of lines(input)) {
    for (const line of chunk) {
      if (cols === null) {
        cols = columnMap(line.split('\t'));
        if (cols.code < 0) throw new Error('The file has no "code" column; is it a product export (tab-separated)?');
        upTo = lastColumn(cols);
        continue;
      }
      if (line === '') continue;
      stats.rows++;
      const result = mapRow(splitFields(line, upTo), cols);
      if (result === 'no_code') stats.skippedNoCode++;
      else if (result === 'no_name') stats.skippedNoName++;
      else {
        batch.push(result);
        if (batch.length >= BATCH_SIZE) {
          await flush(batch);
          batch = [];
          onProgress?.(stats);
        }
      }
    }
  }
  if (batch.length > 0) await flush(batch);
  await writing;
  stats.seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return stats;
}

/** Reads the file as it is, or decompressed on the fly when it ends in .gz (as exports are published). */
export function importProductsFile(db: ImportTarget, file: string, onProgress?: (stats: ImportStats) => void) {
  const raw = createReadStream(file, { highWaterMark: 1 << 20 });
  const input = file.endsWith('.gz') ? raw.pipe(createGunzip({ chunkSize: 1 << 20 })) : raw;
  if (input !== raw) raw.on('error', (e) => input.destroy(e));
  return importProducts(db, input, onProgress);
}
