import Database from "better-sqlite3";

// The records of the local authentication service and the SQLite tables that hold them.

/** One account of one project. Times are ms since the epoch except `validSince` (seconds). */
export interface Account {
  projectId: string;
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  /** "scrypt$…" text from password.ts; null for an account without a password. */
  passwordHash: string | null;
  passwordUpdatedAt: number | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  lastRefreshAt: number | null;
  /** Sessions signed in before this second are revoked. */
  validSince: number;
  /** The custom claims set by an admin, as the JSON text of an object; null when there are none. */
  customAttributes: string | null;
}

export type AccountChanges = Partial<Omit<Account, "projectId" | "uid" | "createdAt">>;

export interface RefreshTokenRow {
  tokenDigest: string;
  projectId: string;
  uid: string;
  /** Sign-in time of the session, seconds; carried into every ID token minted from it. */
  authTime: number;
  issuedAt: number;
}

export interface OobCodeRow {
  codeDigest: string;
  projectId: string;
  uid: string;
  email: string;
  requestType: string;
  continueUrl: string | null;
  expiresAt: number;
}

export type WriteResult = "ok" | "email-exists" | "uid-exists" | "missing";

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  email_verified INTEGER NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  password_hash TEXT,
  password_updated_at INTEGER,
  disabled INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  last_refresh_at INTEGER,
  valid_since INTEGER NOT NULL,
  custom_attributes TEXT,
  PRIMARY KEY (project_id, uid)
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_by_email ON accounts (project_id, email) WHERE email IS NOT NULL;
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_digest TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  FOREIGN KEY (project_id, uid) REFERENCES accounts (project_id, uid) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_account ON refresh_tokens (project_id, uid, issued_at);
CREATE TABLE IF NOT EXISTS oob_codes (
  code_digest TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  continue_url TEXT,
  expires_at INTEGER NOT NULL,
  FOREIGN KEY (project_id, uid) REFERENCES accounts (project_id, uid) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS oob_codes_by_account ON oob_codes (project_id, uid);
CREATE INDEX IF NOT EXISTS oob_codes_by_expiry ON oob_codes (expires_at);
`;

/** Column of each changeable field; SQL text is built only from these constant names. */
export const COLUMNS: Record<keyof AccountChanges, string> = {
  email: "email",
  emailVerified: "email_verified",
  displayName: "display_name",
  photoUrl: "photo_url",
  passwordHash: "password_hash",
  passwordUpdatedAt: "password_updated_at",
  disabled: "disabled",
  lastLoginAt: "last_login_at",
  lastRefreshAt: "last_refresh_at",
  validSince: "valid_since",
  customAttributes: "custom_attributes",
};

export interface AccountRecord {
  project_id: string;
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  password_updated_at: number | null;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  last_refresh_at: number | null;
  valid_since: number;
  custom_attributes: string | null;
}

export const toAccount = (row: AccountRecord): Account => ({
  projectId: row.project_id,
  uid: row.uid,
  email: row.email,
  emailVerified: row.email_verified === 1,
  displayName: row.display_name,
  photoUrl: row.photo_url,
  passwordHash: row.password_hash,
  passwordUpdatedAt: row.password_updated_at,
  disabled: row.disabled === 1,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
  lastRefreshAt: row.last_refresh_at,
  validSince: row.valid_since,
  customAttributes: row.custom_attributes,
});

export const toColumnValue = (value: unknown): unknown =>
  typeof value === "boolean" ? (value ? 1 : 0) : value;

/** Which uniqueness rule a failed write broke: the e-mail index or the (project, uid) key. */
export function violation(error: unknown): "email-exists" | "uid-exists" | undefined {
  if (!(error instanceof Database.SqliteError)) return undefined;
  if (error.code === "SQLITE_CONSTRAINT_PRIMARYKEY") return "uid-exists";
  if (error.code === "SQLITE_CONSTRAINT_UNIQUE") return "email-exists";
  return undefined;
}
