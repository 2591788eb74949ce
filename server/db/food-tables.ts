// Row types of the food-logging tables (see migrations/005_food_records.sql).

export interface IngredientRecordsTable {
  id: string
  account_id: string
  image_path: string
  /**
   * Stored as a number, not a boolean.
   */
  use_original_frame: number
  analysis: string
  timestamp: number
  created_at: number
}

export interface LifeStickersTable {
  id: string
  account_id: string
  name: string
  calories: number
  image_path: string
  timestamp: number
  created_at: number
}

/**
 * Shares no key with AccountTables or CareTables, so the three maps can be combined without one
 * table's row type clashing with another's.
 */
export interface FoodTables {
  ingredient_records: IngredientRecordsTable
  life_stickers: LifeStickersTable
}
