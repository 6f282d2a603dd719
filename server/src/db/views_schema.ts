// Table types of the server-only views (migration 0002_views).

export interface MemberPinFailuresTable {
  member_id: string;
  /** Wrong PINs in a row for this member, on any phone. */
  failures: number;
  locked_until_ms: number;
}

export interface MessageSettingsTable {
  business_id: number;
  debt_reminders: number;
  reminder_every_days: number;
  reminder_min_balance: number;
  updated_at: string;
}

/** The last debt reminder sent to each customer; claimed by a conditional update before sending. */
export interface CustomerRemindersTable {
  customer_id: string;
  business_id: number;
  last_sent_ms: number;
}

export interface WebLoginsTable {
  id: string;
  /** SHA-256 of the code shown in the QR code. */
  code_hash: string;
  /** SHA-256 of the secret the waiting browser holds in its cookie. */
  poll_hash: string;
  created_ms: number;
  expires_ms: number;
  /** Set by the approving phone. */
  business_id: number | null;
  member_id: string | null;
  approved_ms: number | null;
  /** Set once the browser has turned the approval into a session. */
  completed_ms: number | null;
}

export interface WebSessionsTable {
  /** SHA-256 of the session cookie's token. */
  token_hash: string;
  business_id: number;
  member_id: string;
  created_ms: number;
  expires_ms: number;
}
