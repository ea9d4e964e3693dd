import crypto from "node:crypto";
import { promisify } from "node:util";
import type { Statement } from "better-sqlite3";
import type { DB } from "./db.ts";

const scrypt = promisify(crypto.scrypt) as (pw: crypto.BinaryLike, salt: crypto.BinaryLike, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

// scrypt with N = 2^15 takes tens of milliseconds and runs on the thread pool,
// so sign-ins do not hold up the other requests.
const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize("NFC"), salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, "base64");
  const key = await scrypt(password.normalize("NFC"), Buffer.from(saltB64, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash made once, checked against when the phone is unknown so both cases take as long. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString("hex"));
  return dummyHash;
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)");
    this.lookup = db.prepare("SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ?");
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.removeAll = db.prepare("DELETE FROM sessions WHERE customer_id = ?");
    this.removeOthers = db.prepare("DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?");
    this.removeExpired = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
  }

  private readonly insert: Statement;
  private readonly lookup: Statement;
  private readonly remove: Statement;
  private readonly removeAll: Statement;
  private readonly removeOthers: Statement;
  private readonly removeExpired: Statement;

  /** Makes a new session and returns its token; only the token's hash is kept. */
  create(customerId: number): string {
    const token = crypto.randomBytes(32).toString("base64url");
    const t = this.now();
    this.insert.run(sha256(token), customerId, t, t + this.ttlMs);
    return token;
  }

  customerFor(token: string | null): number | null {
    if (token === null || token.length > 512) return null;
    const row = this.lookup.get(sha256(token), this.now()) as { customer_id: number } | undefined;
    return row ? row.customer_id : null;
  }

  revoke(token: string): void {
    this.remove.run(sha256(token));
  }

  revokeAll(customerId: number): void {
    this.removeAll.run(customerId);
  }

  revokeOthers(customerId: number, keepToken: string | null): void {
    this.removeOthers.run(customerId, keepToken === null ? "" : sha256(keepToken));
  }

  purgeExpired(): void {
    this.removeExpired.run(this.now());
  }
}

const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const LOCK_MS = 15 * 60 * 1000;

/** Counts failed sign-ins per phone; five within 15 minutes lock that phone for 15 minutes. */
export class LoginThrottle {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {
    this.get = db.prepare("SELECT failures, window_start, locked_until FROM login_failures WHERE phone = ?");
    this.put = db.prepare(
    "INSERT OR REPLACE INTO login_failures (phone, failures, window_start, locked_until) VALUES (?, ?, ?, ?)",
  );
    this.clear = db.prepare("DELETE FROM login_failures WHERE phone = ?");
  }

  private readonly get: Statement;
  private readonly put: Statement;
  private readonly clear: Statement;

  /** Milliseconds the phone stays locked, or 0. */
  lockedFor(phone: string): number {
    const row = this.get.get(phone) as { locked_until: number } | undefined;
    if (!row) return 0;
    return Math.max(0, row.locked_until - this.now());
  }

  recordFailure(phone: string): void {
    const t = this.now();
    const row = this.get.get(phone) as { failures: number; window_start: number } | undefined;
    let failures = 1;
    let windowStart = t;
    if (row && t - row.window_start < FAILURE_WINDOW_MS) {
      failures = row.failures + 1;
      windowStart = row.window_start;
    }
    const lockedUntil = failures >= MAX_FAILURES ? t + LOCK_MS : 0;
    this.put.run(phone, lockedUntil ? 0 : failures, lockedUntil ? t : windowStart, lockedUntil);
  }

  recordSuccess(phone: string): void {
    this.clear.run(phone);
  }
}

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_RESEND_MS = 60 * 1000;
export const OTP_MAX_WRONG = 5;
export const RESET_WINDOW_MS = 10 * 60 * 1000;

export type OtpCheck = "ok" | "none" | "expired" | "wrong" | "locked";

/** One-time codes for the password reset; codes are kept only as hashes. */
export class OtpStore {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {
    this.get = db.prepare("SELECT code_hash, sent_at, expires_at, wrong_tries, verified_at FROM otp_codes WHERE phone = ?");
    this.put = db.prepare(
    "INSERT OR REPLACE INTO otp_codes (phone, code_hash, sent_at, expires_at, wrong_tries, verified_at) VALUES (?, ?, ?, ?, 0, NULL)",
  );
    this.wrong = db.prepare("UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?");
    this.verified = db.prepare("UPDATE otp_codes SET verified_at = ? WHERE phone = ?");
    this.remove = db.prepare("DELETE FROM otp_codes WHERE phone = ?");
  }

  private readonly get: Statement;
  private readonly put: Statement;
  private readonly wrong: Statement;
  private readonly verified: Statement;
  private readonly remove: Statement;

  /** Milliseconds until another code may be sent to this phone, or 0. */
  resendWait(phone: string): number {
    const row = this.get.get(phone) as { sent_at: number } | undefined;
    if (!row) return 0;
    return Math.max(0, row.sent_at + OTP_RESEND_MS - this.now());
  }

  issue(phone: string): string {
    const code = String(crypto.randomInt(0, 10000)).padStart(4, "0");
    const t = this.now();
    this.put.run(phone, sha256(`${phone}:${code}`), t, t + OTP_TTL_MS);
    return code;
  }

  check(phone: string, code: string): OtpCheck {
    const row = this.get.get(phone) as { code_hash: string; expires_at: number; wrong_tries: number } | undefined;
    if (!row) return "none";
    if (row.wrong_tries >= OTP_MAX_WRONG) return "locked";
    if (this.now() >= row.expires_at) return "expired";
    const given = Buffer.from(sha256(`${phone}:${code}`), "hex");
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, "hex"))) {
      this.wrong.run(phone);
      return row.wrong_tries + 1 >= OTP_MAX_WRONG ? "locked" : "wrong";
    }
    this.verified.run(this.now(), phone);
    return "ok";
  }

  /** True when the phone passed the code check in the last 10 minutes; usable once. */
  consumeVerification(phone: string): boolean {
    const row = this.get.get(phone) as { verified_at: number | null } | undefined;
    if (!row || row.verified_at === null || this.now() - row.verified_at > RESET_WINDOW_MS) return false;
    this.remove.run(phone);
    return true;
  }
}
