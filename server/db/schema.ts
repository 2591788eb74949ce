import type { AccountTables } from './account-tables.js'
import type { CareTables } from './care-tables.js'
import type { FoodTables } from './food-tables.js'
import type { StoryTables } from './story-tables.js'

/** Row types of every table, keyed by table name. */
export interface DB extends AccountTables, CareTables, StoryTables, FoodTables {}
