import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type SQLite from 'better-sqlite3';
import { columnMap, lastColumn, lines, mapRow, splitFields, type ImportedProduct } from './off_tsv';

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
  const ftsDelete = db.prepare(
    "INSERT INTO products_fts (products_fts, rowid, name, brand, category) VALUES ('delete', ?, ?, ?, ?)",
  );
  type Stored = ImportedProduct & { id: number; category: string | null; source: string };
  return (p: ImportedProduct): boolean => {
    const old = find.get(p.barcode) as Stored | undefined;
    if (old === undefined) {
      const id = insert.run(p.barcode, p.name, p.brand, p.nutri_score, p.energy_kcal, p.protein_g, p.carbs_g, p.fat_g, p.sugar_g, p.salt_g, updatedAt).lastInsertRowid;
      ftsInsert.run(id, p.name, p.brand, null);
      return true;
    }
    if (old.source !== 'import') return false;
    if (
      old.name === p.name && old.brand === p.brand && old.nutri_score === p.nutri_score && old.energy_kcal === p.energy_kcal &&
      old.protein_g === p.protein_g && old.carbs_g === p.carbs_g && old.fat_g === p.fat_g && old.sugar_g === p.sugar_g &&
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

export async function importProducts(
  db: SQLite.Database,
  input: Readable,
  onProgress?: (stats: ImportStats) => void,
): Promise<ImportStats> {
  const started = process.hrtime.bigint();
  const stats: ImportStats = { rows: 0, written: 0, unchanged: 0, skippedNoCode: 0, skippedNoName: 0, seconds: 0 };
  const write = prepareWriter(db, new Date().toISOString());
  let batch: ImportedProduct[] = [];
  const flush = db.transaction((rows: ImportedProduct[]) => {
    for (const row of rows) {
      if (write(row)) stats.written++;
      else stats.unchanged++;
    }
  });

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
          flush(batch);
          batch = [];
          onProgress?.(stats);
        }
      }
    }
  }
  if (batch.length > 0) flush(batch);
  stats.seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return stats;
}

/** Reads the file as it is, or decompressed on the fly when it ends in .gz (as exports are published). */
export function importProductsFile(db: SQLite.Database, file: string, onProgress?: (stats: ImportStats) => void) {
  const raw = createReadStream(file, { highWaterMark: 1 << 20 });
  const input = file.endsWith('.gz') ? raw.pipe(createGunzip({ chunkSize: 1 << 20 })) : raw;
  if (input !== raw) raw.on('error', (e) => input.destroy(e));
  return importProducts(db, input, onProgress);
}
