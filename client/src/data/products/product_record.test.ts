/*
 * Checks which product answers are accepted, which count as empty and which fail. The scan and
 * search readers both rely on readProduct, but an unusable record ends differently in each:
 * readProduct returns undefined, a scan throws, and a search drops the record and keeps the rest.
 */
import { decodeJson, encodeJson } from '@/core/api/json_value';

import { readProduct, readScanAnswer, readSearchAnswer, UnreadableProductError } from './product_record';

const json = (text: string) => decodeJson(text);

describe('readProduct', () => {
  it('reads every field, numbers from their written form', () => {
    const p = readProduct(
      json(
        '{"id":123456789012345678,"name":"Oat Drink","brand":"Oatly","nutri_score":"b","energy_kcal":46.0,"protein_g":1,"carbs_g":6.6,"fat_g":1.5,"sugar_g":4.1,"salt_g":0.1,"extra":[1]}',
      ),
    );
    // The id is left out here because it is checked below through encoding; the unknown "extra"
    // key does not make the record unusable.
    expect(p).toMatchObject({
      name: 'Oat Drink',
      brand: 'Oatly',
      nutriScore: 'b',
      per100: { energy_kcal: 46, protein_g: 1, carbs_g: 6.6, fat_g: 1.5, sugar_g: 4.1, salt_g: 0.1 },
    });
    // The id goes back to the service exactly as it came, even beyond double precision.
    expect(encodeJson({ product_id: p!.id })).toBe('{"product_id":123456789012345678}');
  });

  it('treats missing and null keys as absent', () => {
    const p = readProduct(json('{"name":null,"energy_kcal":null}'));
    // A missing id becomes null, not undefined, and null nutrients get no key in per100. toEqual
    // ignores undefined properties.
    expect(p).toEqual({ id: null, name: undefined, brand: undefined, nutriScore: undefined, per100: {} });
  });

  it.each([
    ['a number as name', '{"name":5}'],
    ['a list as brand', '{"brand":["x"]}'],
    ['a boolean as nutri_score', '{"nutri_score":true}'],
    ['a text as a nutrient', '{"fat_g":"1.5"}'],
    ['an object as a nutrient', '{"salt_g":{}}'],
  ])('refuses %s', (_label, text) => {
    // One member of the wrong kind is enough to refuse the whole record.
    expect(readProduct(json(text))).toBeUndefined();
  });

  it('refuses what is not an object', () => {
    for (const v of [null, 'x', [], json('3')]) expect(readProduct(v)).toBeUndefined();
  });
});

describe('readScanAnswer', () => {
  it.each([
    ['found true with a product', '{"found":true,"product":{"name":"Milk"}}', 'found'],
    ['found false', '{"found":false,"product":null}', 'notFound'],
    ['found true with product null', '{"found":true,"product":null}', 'notFound'],
    ['found true without product', '{"found":true}', 'notFound'],
    ['found true with a product that is a list', '{"found":true,"product":[]}', 'notFound'],
  ])('%s', (_label, text, kind) => {
    // The notFound rows are settled before readProduct runs, so a null or list product never
    // reaches the check that throws.
    expect(readScanAnswer(json(text)).kind).toBe(kind);
  });

  it.each([
    ['found missing', '{"product":{"name":"Milk"}}'],
    ['found as text', '{"found":"true","product":{"name":"Milk"}}'],
    ['found as a number', '{"found":1}'],
    ['an unusable product', '{"found":true,"product":{"name":7}}'],
  ])('fails with %s', (_label, text) => {
    // The last row differs from a null product: {"name":7} is an object, so it goes on to
    // readProduct, is refused there and becomes an error.
    expect(() => readScanAnswer(json(text))).toThrow(UnreadableProductError);
  });

  it('fails on an answer that is not JSON', () => {
    expect(() => readScanAnswer('<html>')).toThrow(UnreadableProductError);
  });
});

describe('readSearchAnswer', () => {
  it('keeps the order received', () => {
    const list = readSearchAnswer(json('{"products":[{"name":"B"},{"name":"A"},{"name":"C"}]}'));
    expect(list.map((p) => p.name)).toEqual(['B', 'A', 'C']);
  });

  it.each(['{}', '{"products":null}', '{"products":[]}'])('%s is empty', (text) => {
    // A missing or null list returns early, while an empty one simply runs the loop zero times.
    expect(readSearchAnswer(json(text))).toEqual([]);
  });

  it('leaves unusable records out', () => {
    const list = readSearchAnswer(json('{"products":[{"name":"Ok"},{"name":1},"junk",{"fat_g":"x"}]}'));
    // A text item and records with a wrong name or nutrient are all skipped without an error.
    expect(list.map((p) => p.name)).toEqual(['Ok']);
  });

  it('fails when products is not a list or the answer not an object', () => {
    // An object is not null, so it passes the check for an empty answer and fails as a list; the
    // bare text below fails earlier, as a non-object.
    expect(() => readSearchAnswer(json('{"products":{}}'))).toThrow(UnreadableProductError);
    expect(() => readSearchAnswer('')).toThrow(UnreadableProductError);
  });
});
