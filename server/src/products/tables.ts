/** Nutrients are per 100 g (per 100 ml for drinks); null when the source gave none. */
export interface ProductsTable {
  id: number;
  barcode: string;
  name: string;
  brand: string | null;
  category: string | null;
  nutri_score: string | null;
  energy_kcal: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  sugar_g: number | null;
  salt_g: number | null;
  /** "seed" for the sample catalogue, "import" for rows of a product export. */
  source: string;
  updated_at: string;
}

export interface ProductTables {
  products: ProductsTable;
}
