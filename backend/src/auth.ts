import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';
import type { WorkQueue } from './work_queue.ts';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;

// scrypt with N = 2^15 takes tens of milliseconds and runs on the thread pool,
// so sign-ins do not hold up the other requests.
const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

async function hashWith(password: string, salt: Buffer): Promise<string> {
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function check(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(password.normalize('NFC'), Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(key, expected);
}

/** Password hashing, every hash through one bounded queue. */
export class Passwords {
  /** Checked against when the phone is unknown, so both cases take as long. */
  private dummy: Promise<string> | null = null;

  constructor(private readonly queue: WorkQueue) {}

  /** Whether a hash asked for now would be refused; checked before anything is counted. */
  get busy(): boolean {
    return this.queue.full;
  }

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashWith(password, crypto.randomBytes(16)));
  }

  /** Checks a password against a stored hash, or against a throwaway one when there is none. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    if (stored === null) {
      this.dummy ??= hashWith(crypto.randomBytes(12).toString('hex'), crypto.randomBytes(16));
      const dummy = await this.dummy;
      await this.queue.run(() => check(password, dummy));
      return false;
    }
    return this.queue.run(() => check(password, stored));
  }
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare('SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE customer_id = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?');
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.passwordOf = db.prepare('SELECT password_hash FROM customers WHERE id = ?');
  }

  private readonly insert: Statement;
  private readonly lookup: Statement;
  private readonly remove: Statement;
  private readonly removeAll: Statement;
  private readonly removeOthers: Statement;
  private readonly removeExpired: Statement;
  private readonly passwordOf: Statement;

  /**
   * Makes a new session for a sign-in whose password was checked against `checkedHash`, only
   * if that is still the customer's password when the session is written (one transaction):
   * a reset or change while the password was being checked ends the sign-in. Null when not.
   */
  createIfPassword(customerId: number, checkedHash: string): string | null {
    return this.db
      .transaction(() => {
        const row = this.passwordOf.get(customerId) as { password_hash: string } | undefined;
        return row?.password_hash === checkedHash ? this.create(customerId) : null;
      })
      .immediate();
  }

  /** Makes a new session and returns its token; only the token's hash is kept. */
  create(customerId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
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
    this.removeOthers.run(customerId, keepToken === null ? '' : sha256(keepToken));
  }

  purgeExpired(): void {
    this.removeExpired.run(this.now());
  }
}

const MAX_ATTEMPTS = 5;
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
const LOCK_MS = 15 * 60 * 1000;

/**
 * Sign-in attempts per phone. An attempt is counted before its password is checked, so
 * attempts still in flight count against the limit and at most five passwords per phone
 * are ever checked in 15 minutes; the fifth locks the phone for 15 minutes unless it
 * succeeds. A success clears the count.
 */
export class LoginThrottle {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {
    this.get = db.prepare('SELECT failures, window_start, locked_until FROM login_failures WHERE phone = ?');
    this.put = db.prepare(
      'INSERT OR REPLACE INTO login_failures (phone, failures, window_start, locked_until) VALUES (?, ?, ?, ?)',
    );
    this.clear = db.prepare('DELETE FROM login_failures WHERE phone = ?');
  }

  private readonly get: Statement;
  private readonly put: Statement;
  private readonly clear: Statement;

  /** Counts an attempt; returns 0 when it may go ahead, else the milliseconds the phone stays locked. */
  begin(phone: string): number {
    const t = this.now();
    const row = this.get.get(phone) as { failures: number; window_start: number; locked_until: number } | undefined;
    if (row && row.locked_until > t) return row.locked_until - t;
    const inWindow = row !== undefined && t - row.window_start < ATTEMPT_WINDOW_MS;
    const attempts = inWindow ? row.failures + 1 : 1;
    this.put.run(phone, attempts, inWindow ? row.window_start : t, attempts >= MAX_ATTEMPTS ? t + LOCK_MS : 0);
    return 0;
  }

  recordSuccess(phone: string): void {
    this.clear.run(phone);
  }
}

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_RESEND_MS = 60 * 1000;
export const OTP_MAX_WRONG = 5;
/** How long a passed code check allows the password reset. */
export const RESET_WINDOW_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const OTP_SENDS_PER_DAY = 5;
export const OTP_WRONG_PER_DAY = 10;

export type OtpCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'locked' | 'daily';
export type OtpSend = { code: string } | { refused: 'resend' | 'daily'; waitMs: number };

/**
 * One-time codes for the password reset, kept only as an HMAC under a secret of the data
 * folder, so the database alone does not give them away. Besides the limits of one code
 * (5 wrong tries, 10 minutes, one a minute) a phone gets at most 5 codes and 10 wrong
 * tries in 24 hours.
 */
export class OtpStore {
  constructor(
    private readonly db: DB,
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {
    this.get = db.prepare(
      'SELECT code_hash, sent_at, expires_at, wrong_tries, verified_at FROM otp_codes WHERE phone = ?',
    );
    this.put = db.prepare(
      'INSERT OR REPLACE INTO otp_codes (phone, code_hash, sent_at, expires_at, wrong_tries, verified_at) VALUES (?, ?, ?, ?, 0, NULL)',
    );
    this.wrong = db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
    this.verified = db.prepare('UPDATE otp_codes SET verified_at = ? WHERE phone = ?');
    this.remove = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
    this.usage = db.prepare('SELECT window_start, sends, wrong_tries FROM otp_usage WHERE phone = ?');
    this.putUsage = db.prepare(
      'INSERT OR REPLACE INTO otp_usage (phone, window_start, sends, wrong_tries) VALUES (?, ?, ?, ?)',
    );
  }

  private readonly get: Statement;
  private readonly put: Statement;
  private readonly wrong: Statement;
  private readonly verified: Statement;
  private readonly remove: Statement;
  private readonly usage: Statement;
  private readonly putUsage: Statement;

  private codeHash(phone: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.secret).update(`${phone}:${code}`).digest();
  }

  /** This phone's use in the current 24 hours. */
  private day(phone: string): { windowStart: number; sends: number; wrongTries: number } {
    const t = this.now();
    const row = this.usage.get(phone) as { window_start: number; sends: number; wrong_tries: number } | undefined;
    if (!row || t - row.window_start >= DAY_MS) return { windowStart: t, sends: 0, wrongTries: 0 };
    return { windowStart: row.window_start, sends: row.sends, wrongTries: row.wrong_tries };
  }

  private saveDay(phone: string, d: { windowStart: number; sends: number; wrongTries: number }): void {
    this.putUsage.run(phone, d.windowStart, d.sends, d.wrongTries);
  }

  /** A new code for the phone, or why none may be sent now. */
  issue(phone: string): OtpSend {
    const t = this.now();
    const last = this.get.get(phone) as { sent_at: number } | undefined;
    if (last && last.sent_at + OTP_RESEND_MS > t)
      return { refused: 'resend', waitMs: last.sent_at + OTP_RESEND_MS - t };
    const d = this.day(phone);
    if (d.sends >= OTP_SENDS_PER_DAY || d.wrongTries >= OTP_WRONG_PER_DAY)
      return { refused: 'daily', waitMs: d.windowStart + DAY_MS - t };
    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    this.put.run(phone, this.codeHash(phone, code).toString('hex'), t, t + OTP_TTL_MS);
    this.saveDay(phone, { ...d, sends: d.sends + 1 });
    return { code };
  }

  check(phone: string, code: string): OtpCheck {
    const row = this.get.get(phone) as { code_hash: string; expires_at: number; wrong_tries: number } | undefined;
    if (!row) return 'none';
    if (row.wrong_tries >= OTP_MAX_WRONG) return 'locked';
    const d = this.day(phone);
    if (d.wrongTries >= OTP_WRONG_PER_DAY) return 'daily';
    if (this.now() >= row.expires_at) return 'expired';
    const stored = Buffer.from(row.code_hash, 'hex');
    const given = this.codeHash(phone, code);
    if (stored.length !== given.length || !crypto.timingSafeEqual(given, stored)) {
      this.wrong.run(phone);
      this.saveDay(phone, { ...d, wrongTries: d.wrongTries + 1 });
      return row.wrong_tries + 1 >= OTP_MAX_WRONG ? 'locked' : 'wrong';
    }
    this.verified.run(this.now(), phone);
    return 'ok';
  }

  /** True when the phone passed the code check within the reset window; usable once. */
  consumeVerification(phone: string): boolean {
    const row = this.get.get(phone) as { verified_at: number | null } | undefined;
    if (!row || row.verified_at === null || this.now() - row.verified_at > RESET_WINDOW_MS) return false;
    this.remove.run(phone);
    return true;
  }
}
