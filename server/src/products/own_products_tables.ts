/** A food a user created for themselves (a barcode the catalogue does not know); seen by that user only. */
export interface OwnProductsTable {
  /** A UUID: own products are told apart from catalogue products (integer ids) by the kind of id. */
  id: string;
  user_id: string;
  barcode: string | null;
  name: string;
  brand: string | null;
  energy_kcal: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  sugar_g: number | null;
  fat_g: number | null;
  salt_g: number | null;
  created_at: string;
  updated_at: string;
}

export interface OwnProductTables {
  own_products: OwnProductsTable;
  own_product_words: OwnProductWordsTable;
}

/** One word of an own food's name or brand, folded as search folds it: the own-food search index. */
export interface OwnProductWordsTable {
  user_id: string;
  word: string;
  product_id: string;
}
