import type { AccountTables } from './account-tables.js'
import type { CareTables } from './care-tables.js'
import type { FoodTables } from './food-tables.js'
import type { StoryTables } from './story-tables.js'

/** The whole database as Kysely sees it. */
export interface DB extends AccountTables, CareTables, StoryTables, FoodTables {}
