import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  type Account,
  type AccountChanges,
  type AccountRecord,
  COLUMNS,
  type OobCodeRow,
  type RefreshTokenRow,
  SCHEMA,
  toAccount,
  toColumnValue,
  violation,
  type WriteResult,
} from "./accounts-schema";

/**
 * Accounts, sessions and one-time codes of every project, in `${dataDir}/auth.sqlite`. Every write is
 * on disk (WAL, synchronous=FULL) before the call returns, so an answered request survives a crash.
 */
export class AccountsStore {
  private readonly db: Database.Database;

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = FULL");
    // The ON DELETE CASCADE clauses in the schema act only while foreign keys are enforced, which
    // SQLite decides per connection; deleteAccount depends on it.
    this.db.pragma("foreign_keys = ON");
    // Waits up to five seconds for a lock held by another connection before the statement fails as
    // busy.
    this.db.pragma("busy_timeout = 5000");
    // IF NOT EXISTS leaves existing tables as they are, so a new column never reaches an old file
    // this way and needs its own step below.
    this.db.exec(SCHEMA);
    // Stores made before custom claims existed lack their column; they gain it, with no claims.
    const columns = this.db.prepare("PRAGMA table_info(accounts)").all() as { name: string }[];
    if (!columns.some((column) => column.name === "custom_attributes")) {
      this.db.exec("ALTER TABLE accounts ADD COLUMN custom_attributes TEXT");
    }
  }

  static open(dataDir: string): AccountsStore {
    // `recursive` also makes an existing directory acceptable; SQLite creates the file but not its
    // folder.
    mkdirSync(dataDir, { recursive: true });
    return new AccountsStore(join(dataDir, "auth.sqlite"));
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` as one transaction: all its writes land, or none. */
  transaction<T>(work: () => T): T {
    // better-sqlite3 returns a wrapped function, hence the second call. `work` must be
    // synchronous, because the transaction ends when it returns; an exception from it rolls
    // everything back and reaches the caller.
    return this.db.transaction(work)();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  /**
   * The first value stored under a key wins and later calls change nothing, so read it back with
   * getMeta to learn which value holds.
   */
  setMetaIfAbsent(key: string, value: string): void {
    this.db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)").run(key, value);
  }

  insertAccount(account: Account): WriteResult {
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (project_id, uid, email, email_verified, display_name, photo_url, password_hash,
             password_updated_at, disabled, created_at, last_login_at, last_refresh_at, valid_since,
             custom_attributes)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account.projectId,
          account.uid,
          account.email,
          account.emailVerified ? 1 : 0,
          account.displayName,
          account.photoUrl,
          account.passwordHash,
          account.passwordUpdatedAt,
          account.disabled ? 1 : 0,
          account.createdAt,
          account.lastLoginAt,
          account.lastRefreshAt,
          account.validSince,
          account.customAttributes,
        );
      return "ok";
    } catch (error) {
      const broken = violation(error);
      // Only a taken uid or e-mail becomes a result; a full disk or a locked file is still thrown.
      if (broken) return broken;
      throw error;
    }
  }

  getAccount(projectId: string, uid: string): Account | undefined {
    const row = this.db
      .prepare("SELECT * FROM accounts WHERE project_id = ? AND uid = ?")
      .get(projectId, uid) as AccountRecord | undefined;
    return row && toAccount(row);
  }

  /** `email` must already be normalised. */
  getAccountByEmail(projectId: string, email: string): Account | undefined {
    const row = this.db
      .prepare("SELECT * FROM accounts WHERE project_id = ? AND email = ?")
      .get(projectId, email) as AccountRecord | undefined;
    return row && toAccount(row);
  }

  updateAccount(projectId: string, uid: string, changes: AccountChanges): WriteResult {
    // Undefined means "leave alone" and null means "clear": { displayName: null, email: undefined
    // } yields just `display_name = ?`, bound to null.
    const fields = (Object.keys(changes) as (keyof AccountChanges)[]).filter(
      (key) => changes[key] !== undefined,
    );
    // An UPDATE with an empty SET list is not valid SQL, so an empty change only reports whether
    // the account exists.
    if (fields.length === 0) return this.getAccount(projectId, uid) ? "ok" : "missing";
    const assignments = fields.map((field) => `${COLUMNS[field]} = ?`).join(", ");
    try {
      const result = this.db
        .prepare(`UPDATE accounts SET ${assignments} WHERE project_id = ? AND uid = ?`)
        .run(...fields.map((field) => toColumnValue(changes[field])), projectId, uid);
      // SQLite counts matched rows even when the new values equal the old ones, so 0 means that no
      // such account exists.
      return result.changes === 1 ? "ok" : "missing";
    } catch (error) {
      if (violation(error) === "email-exists") return "email-exists";
      throw error;
    }
  }

  /** Removes the account with its sessions and codes. */
  deleteAccount(projectId: string, uid: string): boolean {
    // Rows removed by the cascade are not included in `changes`, so an account with ten sessions
    // still counts as 1.
    return (
      this.db.prepare("DELETE FROM accounts WHERE project_id = ? AND uid = ?").run(projectId, uid).changes ===
      1
    );
  }

  /** Adds a session and drops the account's oldest ones beyond `keep`, so sign-ins cannot grow it forever. */
  insertRefreshToken(row: RefreshTokenRow, keep: number): void {
    this.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO refresh_tokens (token_digest, project_id, uid, auth_time, issued_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(row.tokenDigest, row.projectId, row.uid, row.authTime, row.issuedAt);
      // Runs after the insert, so the new session is counted in `keep`. With `keep` 2 and sessions
      // issued at 5, 7 and 7, the one at 5 goes; `rowid` breaks ties in favour of the later
      // insert.
      this.db
        .prepare(
          `DELETE FROM refresh_tokens WHERE project_id = ? AND uid = ? AND token_digest NOT IN (
             SELECT token_digest FROM refresh_tokens WHERE project_id = ? AND uid = ?
             ORDER BY issued_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(row.projectId, row.uid, row.projectId, row.uid, keep);
    });
  }

  getRefreshToken(tokenDigest: string): RefreshTokenRow | undefined {
    const row = this.db
      .prepare("SELECT project_id, uid, auth_time, issued_at FROM refresh_tokens WHERE token_digest = ?")
      .get(tokenDigest) as
      | { project_id: string; uid: string; auth_time: number; issued_at: number }
      | undefined;
    return (
      row && {
        tokenDigest,
        projectId: row.project_id,
        uid: row.uid,
        authTime: row.auth_time,
        issuedAt: row.issued_at,
      }
    );
  }

  /** Adds a code and sweeps out codes that expired by `now`. */
  insertOobCode(row: OobCodeRow, now: number): void {
    this.transaction(() => {
      // The sweep covers all projects, and the limit is inclusive: a code with `expiresAt` 1000
      // goes when `now` is 1000.
      this.db.prepare("DELETE FROM oob_codes WHERE expires_at <= ?").run(now);
      this.db
        .prepare(
          `INSERT INTO oob_codes (code_digest, project_id, uid, email, request_type, continue_url, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.codeDigest,
          row.projectId,
          row.uid,
          row.email,
          row.requestType,
          row.continueUrl,
          row.expiresAt,
        );
    });
  }

  /**
   * An expired code is still returned until a later insertOobCode sweeps it out, so the caller has
   * to compare `expiresAt` itself.
   */
  getOobCode(codeDigest: string): OobCodeRow | undefined {
    const row = this.db.prepare("SELECT * FROM oob_codes WHERE code_digest = ?").get(codeDigest) as
      | {
          project_id: string;
          uid: string;
          email: string;
          request_type: string;
          continue_url: string | null;
          expires_at: number;
        }
      | undefined;
    return (
      row && {
        codeDigest,
        projectId: row.project_id,
        uid: row.uid,
        email: row.email,
        requestType: row.request_type,
        continueUrl: row.continue_url,
        expiresAt: row.expires_at,
      }
    );
  }

  /** True only for the one caller that removed the code, which makes codes single-use under races. */
  deleteOobCode(codeDigest: string): boolean {
    return this.db.prepare("DELETE FROM oob_codes WHERE code_digest = ?").run(codeDigest).changes === 1;
  }

  deleteOobCodesOf(projectId: string, uid: string, requestType: string): void {
    this.db
      .prepare("DELETE FROM oob_codes WHERE project_id = ? AND uid = ? AND request_type = ?")
      .run(projectId, uid, requestType);
  }
}
