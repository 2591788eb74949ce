// Row types of the account tables (see migrations/001_accounts.sql).

export type AccountKind = 'guest' | 'mobile' | 'apple' | 'douyin'

/**
 * Inserting only id, dis_id, kind and the two times is enough, as the engine tests do; the
 * database fills the other columns.
 */
export interface AccountsTable {
  id: string
  dis_id: string
  kind: AccountKind
  mobile: string | null
  device_platform: string
  device_model: string
  questionnaire: string | null
  created_at: number
  updated_at: number
}

export interface AccountLinksTable {
  /**
   * Shares AccountKind with accounts.kind, so the type also admits 'guest' and 'mobile' here.
   */
  provider: AccountKind
  subject: string
  account_id: string
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  account_id: string
  created_at: number
  last_used_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: number
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  /**
   * Nullable, so test for null rather than for 0.
   */
  used_at: number | null
}

export interface AppActiveReportsTable {
  id: number
  account_id: string
  channel: string
  platform: string
  package_name: string
  created_at: number
}

/**
 * The keys are the table names as SQL writes them.
 */
export interface AccountTables {
  accounts: AccountsTable
  account_links: AccountLinksTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  app_active_reports: AppActiveReportsTable
}
