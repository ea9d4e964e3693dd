/*
 * Sets a new password for a caller who has no session but can give the code issued for their
 * phone. The handlers share state through `ctx.otp`, keyed by phone: one issues a code, one checks
 * it, and the last uses up the verification. The outbox holds a readable copy of the code in
 * development mode only.
 */
import { OTP_TTL_MS } from './auth.ts';
import type { Context } from './context.ts';
import { ApiError, type JsonObject } from './http_util.ts';
import { t } from './messages/text.ts';
import * as read from './read.ts';
import { newPassword, refuseWhenBusy } from './routes_account.ts';
import { open, type Reply } from './routing.ts';

// Password reset by a one-time code: send_otp, verify_otp, then reset_password once.

const TTL_MINUTES = OTP_TTL_MS / 60000;

/**
 * An unknown phone gives a null `id` instead of an error, so each caller words its own refusal:
 * `verifyOtp` answers as if no code existed, `resetPassword` as if nothing was verified.
 */
function accountId(ctx: Context, body: JsonObject): { phone: string; id: number | null } {
  const phone = read.phone(body);
  return { phone, id: ctx.store.customerByPhone(phone)?.id ?? null };
}

export const sendOtp = open(({ ctx, body, client }): Reply => {
  const phone = read.phone(body);
  ctx.clientLimits.enforce('code', client);
  if (!ctx.store.customerByPhone(phone)) throw new ApiError(404, t('otp.no_account'));
  const sent = ctx.otp.issue(phone);
  if ('refused' in sent) {
    // Rounded up, so a wait of 1200 ms is told as 2 seconds and a client that obeys it is not
    // early.
    if (sent.refused === 'resend') throw new ApiError(429, t('otp.wait', { seconds: Math.ceil(sent.waitMs / 1000) }));
    throw new ApiError(429, t('otp.daily_sends'));
  }
  // There is no SMS: in development mode the code is shown on the console and at /dev/otp.
  if (ctx.settings.devMode) {
    ctx.outbox.set(phone, { code: sent.code, expiresAt: ctx.now() + OTP_TTL_MS });
    ctx.log(`[sms] OTP for ${phone}: ${sent.code} (valid for ${TTL_MINUTES} minutes)`);
  } else {
    ctx.log(`[sms] OTP sent to ${phone}`);
  }
  return { message: t('otp.sent') };
});

export const verifyOtp = open(({ ctx, body }): Reply => {
  const { phone, id } = accountId(ctx, body);
  const code = read.optionalText(body, 'otp', 16)?.trim() ?? '';
  if (code === '') throw new ApiError(400, t('otp.missing'));
  switch (id !== null ? ctx.otp.check(phone, code) : 'none') {
    case 'ok':
      return { message: t('otp.verified') };
    case 'none':
      throw new ApiError(400, t('otp.none'));
    case 'expired':
      throw new ApiError(400, t('otp.expired'));
    // Here and for 'daily' the outbox copy is dropped; after a merely wrong code it stays readable
    // for another try.
    case 'locked':
      ctx.outbox.delete(phone);
      throw new ApiError(429, t('otp.locked'));
    case 'daily':
      ctx.outbox.delete(phone);
      throw new ApiError(429, t('otp.daily_wrong'));
    case 'wrong':
      throw new ApiError(400, t('otp.wrong'));
  }
});

export const resetPassword = open(async ({ ctx, body }): Promise<Reply> => {
  const { phone, id } = accountId(ctx, body);
  const password = newPassword(body, 'new_password');
  refuseWhenBusy(ctx);
  // Comes after the password and load checks, so a refusal there does not use up the verification,
  // and before the slow hash, so a second request arriving meanwhile cannot use it too.
  if (id === null || !ctx.otp.consumeVerification(phone)) {
    throw new ApiError(403, t('reset.not_verified'));
  }
  const hash = await ctx.passwords.hash(password);
  // Whoever held the old password loses every session, and sign-ins still checking it get none.
  ctx.store.transaction(() => {
    ctx.store.setPassword(id, hash);
    ctx.sessions.revokeAll(id);
  });
  // Reached only once the transaction has gone through; if it throws, the throttle and outbox stay
  // as they were.
  ctx.throttle.recordSuccess(phone);
  ctx.outbox.delete(phone);
  return { message: t('reset.done') };
});
