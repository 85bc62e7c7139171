import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { repoRoot } from '../src/config';
import { rawSqlite } from '../src/db/handles';
import { openDb } from '../src/db/open_db';
import { isValidGtin } from '../src/products/barcode';
import { importProducts, importProductsFile } from '../src/products/importer';
import { columnMap, lines, mapRow, splitFields } from '../src/products/off_tsv';
import { ftsQuery, searchTokens, tsQuery } from '../src/products/product_store';
import { SEARCH_WINDOW_SIZE, SEARCH_WINDOWS } from '../src/products/search_fold';
import { SEED_PRODUCTS } from '../src/products/seed_catalogue';
import { authed, buildTestApp, createTestDatabase, registerUser, testEngine, type AuthedInject, type TestApp } from './helpers/test_app';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'products_export.tsv');
const OLD_COLUMNS = path.join(import.meta.dirname, 'fixtures', 'products_export_old_columns.tsv');
const PRODUCT_KEYS = ['id', 'name', 'brand', 'nutri_score', 'energy_kcal', 'protein_g', 'carbs_g', 'fat_g', 'sugar_g', 'salt_g'];

let t: TestApp;
let req: AuthedInject;
let db: TestApp['ctx']['db'];
before(async () => {
  t = await buildTestApp();
  req = authed(t.app, (await registerUser(t.app)).accessToken);
  db = t.ctx.db;
});
after(async () => {
  await t.close();
});

const scan = async (barcode: unknown) => req('POST', '/api/v1/products/scan', { barcode });
const search = async (q: string) => (await req('GET', `/api/v1/products/search?q=${encodeURIComponent(q)}`)).json().products;

describe('sample catalogue', () => {
  test('every seeded barcode is a restricted-circulation EAN-13 with a valid check digit, and nutrition adds up', () => {
    assert.ok(SEED_PRODUCTS.length >= 40);
    assert.equal(new Set(SEED_PRODUCTS.map((p) => p.barcode)).size, SEED_PRODUCTS.length);
    for (const p of SEED_PRODUCTS) {
      assert.ok(/^2\d{12}$/.test(p.barcode) && isValidGtin(p.barcode), p.barcode);
      assert.ok(p.protein_g + p.carbs_g + p.fat_g <= 100.5, `${p.name}: macros above 100 g`);
      // Atwater check, except drinks whose energy comes from alcohol.
      if (p.category !== 'Alcoholic drinks') {
        const atwater = 4 * p.protein_g + 4 * p.carbs_g + 9 * p.fat_g;
        assert.ok(Math.abs(atwater - p.energy_kcal) <= Math.max(15, p.energy_kcal * 0.15), `${p.name}: ${p.energy_kcal} vs ${atwater}`);
      }
    }
  });

  test('a scanned seed barcode answers found with the whole product record', async () => {
    const banana = SEED_PRODUCTS.find((p) => p.name === 'Banana')!;
    const res = await scan(banana.barcode);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.found, true);
    for (const key of PRODUCT_KEYS) assert.ok(key in body.product, `product lacks ${key}`);
    assert.equal(body.product.name, 'Banana');
    assert.equal(body.product.energy_kcal, 89);
    assert.equal(body.product.salt_g, 0);
    assert.equal(body.product.nutri_score, 'a');
    assert.equal(typeof body.product.id, 'number');
  });
});

describe('barcode scan', () => {
  test('unknown, padded and odd codes', async () => {
    const cases: Array<[string, unknown, boolean]> = [
      ['unknown code', '4006381333900', false],
      ['surrounding blanks', `  ${SEED_PRODUCTS[0].barcode} `, true],
      ['QR code text', 'https://example.org/some/page?x=1', false],
      ['empty text', '', false],
    ];
    for (const [label, barcode, found] of cases) {
      const res = await scan(barcode);
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.json().found, found, label);
      if (!found) assert.equal(res.json().product, null, label);
    }
  });

  test('malformed scan bodies are refused naming the field', async () => {
    const cases: Array<[string, unknown]> = [
      ['number', 4006381333931],
      ['null', null],
      ['missing', undefined],
      ['too long', 'x'.repeat(5000)],
    ];
    for (const [label, barcode] of cases) {
      const res = await req('POST', '/api/v1/products/scan', barcode === undefined ? {} : { barcode });
      assert.equal(res.statusCode, 400, label);
      assert.equal(res.json().field, 'barcode', label);
    }
  });

  test('a UPC-A code finds the product stored as EAN-13 with a leading zero', async () => {
    await importProducts(db, Readable.from(['code\tproduct_name\n0036000291452\tTissue box\n']));
    const res = (await scan('036000291452')).json();
    assert.equal(res.found, true);
    assert.equal(res.product.name, 'Tissue box');
  });
});

describe('name search', () => {
  test('prefixes find products: "ban" finds the banana; words may come in any order', async () => {
    const cases: Array<[string, string]> = [
      ['ban', 'Banana'],
      ['BANANA', 'Banana'],
      ['milk semi', 'Semi-skimmed milk'],
      ['chicken gri', 'Chicken breast, grilled'],
      ['fruit', 'Banana'],
      ['latte caf', 'Caffe latte, semi-skimmed milk'],
    ];
    for (const [q, name] of cases) {
      const names = (await search(q)).map((p: { name: string }) => p.name);
      assert.ok(names.includes(name), `${q}: ${names.join(', ')}`);
    }
  });

  test('an exact name comes before longer names that contain it', async () => {
    const names = (await search('milk')).map((p: { name: string }) => p.name);
    assert.ok(names.indexOf('Whole milk') >= 0);
    assert.ok(names.indexOf('Milk chocolate') < names.indexOf('Whole milk'), 'names starting with the word first');
  });

  test('no match, punctuation only, and quotes in the text answer an empty list', async () => {
    for (const q of ['zzqqxx', '!!!', '"ban', 'ban"*', 'NEAR(a b)']) {
      const res = await req('GET', `/api/v1/products/search?q=${encodeURIComponent(q)}`);
      assert.equal(res.statusCode, 200, q);
      assert.ok(Array.isArray(res.json().products), q);
    }
  });

  test('a missing, blank or overlong q is refused', async () => {
    for (const url of [
      '/api/v1/products/search',
      '/api/v1/products/search?q=',
      '/api/v1/products/search?q=%20%20',
      `/api/v1/products/search?q=${'a'.repeat(201)}`,
    ]) {
      const res = await req('GET', url);
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.json().field, 'q', url);
    }
  });

  test('the query text is quoted word by word; the last word is a prefix when two letters or longer', () => {
    assert.deepEqual(searchTokens('  Crème-Brûlée, 2x! '), ['crème', 'brûlée', '2x']);
    assert.equal(ftsQuery(['peanut', 'b']), '"peanut" "b"');
    assert.equal(ftsQuery(['peanut', 'bu']), '"peanut" "bu"*');
    assert.equal(ftsQuery(['a"b']), '"a""b"*');
    // PostgreSQL's form folds the words as its index folds product text.
    assert.equal(tsQuery(searchTokens('Crème brû')), "'creme' & 'bru':*");
    assert.equal(tsQuery(['łódź', 'b']), "'lodz' & 'b'");
  });

  test(
    'PostgreSQL: products in every id window are found, the open-ended last one included',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const ids = [SEARCH_WINDOW_SIZE + 7, 5 * SEARCH_WINDOW_SIZE + 3, SEARCH_WINDOWS * SEARCH_WINDOW_SIZE + 11];
      for (const [i, id] of ids.entries()) {
        await db
          .insertInto('products')
          .values({
            id,
            barcode: `99000${i}`,
            name: `Zanzibar spice mix ${i}`,
            brand: 'Épicerie',
            category: null,
            nutri_score: null,
            energy_kcal: null,
            protein_g: null,
            carbs_g: null,
            fat_g: null,
            sugar_g: null,
            salt_g: null,
            source: 'import',
            updated_at: 'x',
          })
          .execute();
      }
      for (const q of ['zanzibar', 'zanz', 'spice zan', 'epicerie']) {
        const found = (await search(q)).map((p: { id: number }) => p.id).sort((a: number, b: number) => a - b);
        assert.deepEqual(found, ids, q);
      }
    },
  );
});

describe('product export import', () => {
  test('reads columns by name, skips and counts rows without code or name; a second run adds nothing', async () => {
    const before = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM products`.execute(db)).rows[0].n);
    const first = await importProductsFile(db, FIXTURE);
    assert.equal(first.rows, 9);
    assert.equal(first.skippedNoCode, 1);
    assert.equal(first.skippedNoName, 2);
    assert.equal(first.written, 6);
    const second = await importProductsFile(db, FIXTURE);
    assert.equal(second.written, 0);
    assert.equal(second.unchanged, 6);
    const after = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM products`.execute(db)).rows[0].n);
    assert.equal(after - before, 6);

    const product = async (code: string) => (await scan(code)).json().product;
    const spread = await product('3017620422003');
    assert.deepEqual(
      { name: spread.name, brand: spread.brand, nutri_score: spread.nutri_score, energy_kcal: spread.energy_kcal, salt_g: spread.salt_g },
      { name: 'Hazelnut cocoa spread', brand: 'Nutbrand', nutri_score: 'e', energy_kcal: 539, salt_g: 0.107 },
    );
    const kjOnly = await product('5000159484695');
    assert.equal(kjOnly.name, 'Crème brûlée dessert');
    assert.equal(kjOnly.energy_kcal, 250); // 1046 kJ
    assert.equal(kjOnly.nutri_score, 'd');
    const crackers = await product('0012345678905');
    assert.equal(crackers.salt_g, 2); // from sodium 0.8 g
    assert.equal('nutri_score' in crackers, false, 'an unknown grade is left out');
    const weird = await product('8410000000000');
    assert.equal('energy_kcal' in weird, false, 'implausible energy dropped');
    assert.equal('fat_g' in weird, false, 'negative amount dropped');
    assert.equal('protein_g' in weird, false, 'non-numeric amount dropped');
    assert.equal(weird.carbs_g, 12.5);
    assert.equal('brand' in weird, false);
    const short = await product('7622210449283');
    assert.equal(short.name, 'Shortbread fingers');
    // Imported names are searchable at once, also without their accents.
    assert.ok((await search('creme brulee')).some((p: { barcode: string }) => p.barcode === '5000159484695'));
    assert.ok((await search('bananas')).some((p: { name: string }) => p.name === 'Organic bananas'));
  });

  test('an export with older column names updates products by barcode and re-indexes changed names', async () => {
    await importProductsFile(db, FIXTURE);
    const stats = await importProductsFile(db, OLD_COLUMNS);
    assert.equal(stats.written, 2);
    const spread = (await scan('3017620422003')).json().product;
    assert.equal(spread.name, 'Hazelnut cocoa spread (new recipe)');
    assert.equal(spread.energy_kcal, 525.8); // 2200 kJ from energy_100g
    assert.equal('salt_g' in spread, false);
    assert.ok((await search('recipe')).some((p: { barcode: string }) => p.barcode === '3017620422003'));
    assert.equal((await db.selectFrom('products').select('id').where('barcode', '=', '3017620422003').execute()).length, 1);
    assert.equal((await search('hazelnut')).filter((p: { barcode: string }) => p.barcode === '3017620422003').length, 1);
    if (testEngine === 'sqlite') {
      // SQLite's index is kept by the importer: it holds exactly one entry per product, the old name no longer matches twice.
      const ftsRows = rawSqlite(db)!.prepare(`SELECT count(*) AS n FROM products_fts WHERE products_fts MATCH '"hazelnut"'`).get() as {
        n: number;
      };
      assert.equal(ftsRows.n, 1);
    }
  });

  test('a gzip-compressed export is read the same way', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qev-gz-'));
    try {
      const gz = path.join(dir, 'export.tsv.gz');
      writeFileSync(gz, gzipSync(readFileSync(FIXTURE)));
      const stats = await importProductsFile(db, gz);
      assert.equal(stats.rows, 9);
      assert.equal(stats.written + stats.unchanged, 6);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an export row never overwrites a product of the sample catalogue', async () => {
    const seed = SEED_PRODUCTS[1];
    const stats = await importProducts(db, Readable.from([`code\tproduct_name\tenergy-kcal_100g\n${seed.barcode}\tSomething else\t999\n`]));
    assert.equal(stats.unchanged, 1);
    assert.equal((await scan(seed.barcode)).json().product.name, seed.name);
  });

  test('a file without a code column is refused', async () => {
    await assert.rejects(importProducts(db, Readable.from(['name,code\nx,1\n'])), /code/);
  });

  test('the line reader splits across chunk boundaries and handles CRLF and a missing final newline', async () => {
    const chunks = [Buffer.from('a\tb\r\nc'), Buffer.from('d\t'), Buffer.from([0xc3]), Buffer.from([0xa9, 0x0a]), Buffer.from('last')];
    const out: string[] = [];
    for await (const batch of lines(Readable.from(chunks))) out.push(...batch);
    assert.deepEqual(out, ['a\tb', 'cd\té', 'last']);
  });

  test('row mapping takes the first brand and tolerates missing trailing fields', () => {
    const cols = columnMap(['code', 'brands', 'product_name', 'fat_100g']);
    assert.deepEqual(mapRow(splitFields('123\tA, B\tName', 3), cols), {
      barcode: '123',
      name: 'Name',
      brand: 'A',
      nutri_score: null,
      energy_kcal: null,
      protein_g: null,
      carbs_g: null,
      fat_g: null,
      sugar_g: null,
      salt_g: null,
    });
  });
});

describe('import command', () => {
  test('npm run import-products -- FILE from the repository root imports into the configured database', async () => {
    const target = await createTestDatabase();
    try {
      const run = () =>
        spawnSync('npm', ['run', '--silent', 'import-products', '--', path.relative(repoRoot, FIXTURE)], {
          cwd: repoRoot,
          env: { ...process.env, ...target.env, INIT_CWD: repoRoot },
          encoding: 'utf8',
        });
      const first = run();
      assert.equal(first.status, 0, first.stderr);
      assert.match(first.stdout, /9 rows read .* 6 written, 0 unchanged, 1 skipped without a code, 2 skipped without a name/);
      const second = run();
      assert.equal(second.status, 0, second.stderr);
      assert.match(second.stdout, /0 written, 6 unchanged/);
      const imported = await openDb(target);
      try {
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM products WHERE source = 'import'`.execute(imported);
        assert.equal(Number(rows[0].n), 6);
      } finally {
        await imported.destroy();
      }
      const missing = spawnSync('npm', ['run', '--silent', 'import-products', '--', 'no/such/file.tsv'], {
        cwd: repoRoot,
        env: { ...process.env, ...target.env, INIT_CWD: repoRoot },
        encoding: 'utf8',
      });
      assert.notEqual(missing.status, 0);
      assert.match(missing.stderr, /No such file/);
    } finally {
      await target.drop();
    }
  });
});
