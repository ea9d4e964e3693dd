/*
 * Signs customers in and up, and reads and changes their profile and position. `login` and
 * `register` are wrapped in `open` and create a session themselves; the others sit in
 * `withSession`, which hands them the customer id. Handlers check the body before they change
 * anything, so a malformed request leaves no partial change. Password hashing is awaited, so other
 * requests can run in between, and the code after it must not assume that the rows read earlier
 * are still current.
 */
import { customerRecord, type Context } from './context.ts';
import { ApiError, has, type JsonObject } from './http_util.ts';
import { t } from './messages/text.ts';
import { decodePicture, removeCustomerPicture, saveCustomerPicture } from './pictures.ts';
import * as read from './read.ts';
import { open, withSession, type Reply } from './routing.ts';
import type { CustomerRow } from './storage.ts';

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const CITY_MAX = 100;
const ADDRESS_MAX = 500;
const PASSWORD_MIN = 6;
/**
 * Applied at login too, so lowering it would shut out customers whose password is longer.
 * `PASSWORD_MIN` is checked only for new passwords and can be raised without that effect.
 */
const PASSWORD_MAX = 128;

/**
 * A session can outlast its customer's row; that is answered as an expired session, so the client
 * signs in again.
 */
export function customerById(ctx: Context, id: number): CustomerRow {
  const row = ctx.store.customerById(id);
  if (!row) throw new ApiError(401, t('session.expired'));
  return row;
}

/**
 * Read as optional so that an absent password gets its own message, not the general one for a
 * missing field. The text is not trimmed, so spaces count towards the length.
 */
export function newPassword(obj: JsonObject, key: string): string {
  const pw = read.optionalText(obj, key, PASSWORD_MAX) ?? '';
  if (pw === '') throw new ApiError(400, t('password.missing'));
  if ([...pw].length < PASSWORD_MIN) throw new ApiError(400, t('password.too_short', { count: PASSWORD_MIN }));
  return pw;
}

/** Refuses at once when the password hashing queue is full, before anything is counted. */
export function refuseWhenBusy(ctx: Context): void {
  if (ctx.passwords.busy) throw new ApiError(429, t('request.busy'));
}

/**
 * The address may be left out: absent, null and blank all come back as ''.
 */
function email(obj: JsonObject): string {
  const value = (read.optionalText(obj, 'email', EMAIL_MAX) ?? '').trim();
  if (value !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) throw new ApiError(400, t('email.invalid'));
  return value;
}

/**
 * Null means no token was sent, and `login` then leaves the stored one alone. The limit uses
 * `length`, not the code points counted by the text readers.
 */
function fcmToken(obj: JsonObject): string | null {
  const v = has(obj, 'fcm_token') ? obj.fcm_token : null;
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string' || v.length > 4096) throw read.invalid('fcm_token');
  return v === '' ? null : v;
}

/**
 * The limit applies before trimming, so surrounding spaces count towards it.
 */
function trimmed(obj: JsonObject, key: string, max: number): string {
  return (read.optionalText(obj, key, max) ?? '').trim();
}

export const login = open(async ({ ctx, body, client }): Promise<Reply> => {
  const phone = read.phone(body);
  const password = read.optionalText(body, 'password', PASSWORD_MAX) ?? '';
  if (password === '') throw new ApiError(400, t('login.missing_password'));
  const token = fcmToken(body);

  ctx.clientLimits.enforce('sign-in', client);
  refuseWhenBusy(ctx);
  const locked = ctx.throttle.begin(phone);
  if (locked > 0) {
    // `locked` is in milliseconds and rounded up, so 61,000 is told as 2 minutes and the wait is
    // never understated.
    throw new ApiError(429, t('login.locked', { minutes: Math.ceil(locked / 60000) }));
  }
  const row = ctx.store.customerByPhone(phone);
  // Runs for an unknown phone too, with a null hash. That case and a wrong password end in the
  // same 401, so the reply does not tell which it was.
  const ok = await ctx.passwords.verify(password, row ? row.password_hash : null);
  // The hash that was just verified goes along because the password may have changed during the
  // await; a null session is refused like a wrong password.
  const session = row && ok ? ctx.sessions.createIfPassword(row.id, row.password_hash) : null;
  if (!row || session === null) throw new ApiError(401, t('login.wrong'));
  ctx.throttle.recordSuccess(phone);
  if (token !== null) ctx.store.setFcmToken(row.id, token);
  return { message: t('login.done'), token: session, data: customerRecord(row) };
});

export const register = open(async ({ ctx, body, client }): Promise<Reply> => {
  const fullName = trimmed(body, 'full_name', NAME_MAX);
  const phone = read.phone(body);
  if (fullName === '') throw new ApiError(400, t('register.missing_name'));
  const password = newPassword(body, 'password');
  const mail = email(body);
  const city = trimmed(body, 'city', CITY_MAX);
  const address = trimmed(body, 'address', ADDRESS_MAX);
  const token = fcmToken(body);

  ctx.clientLimits.enforce('registration', client);
  refuseWhenBusy(ctx);
  const taken = () => new ApiError(409, t('register.taken'));
  // Spares the hashing when the phone is already taken. It cannot replace the catch below, since
  // another registration may finish during the await.
  if (ctx.store.customerByPhone(phone)) throw taken();
  const passwordHash = await ctx.passwords.hash(password);
  let id: number;
  try {
    id = ctx.store.insertCustomer({
      fullName,
      phone,
      email: mail,
      city,
      address,
      passwordHash,
      fcmToken: token,
      createdAt: ctx.now(),
    });
  } catch (err) {
    // Two registrations of one phone at once: the unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) throw taken();
    throw err;
  }
  return {
    message: t('register.done'),
    token: ctx.sessions.create(id),
    data: customerRecord(customerById(ctx, id)),
  };
});

export const getProfile = withSession(({ ctx, customerId }) => ({
  message: t('profile.loaded'),
  data: customerRecord(customerById(ctx, customerId)),
}));

export const logout = withSession(({ ctx, token }) => {
  ctx.sessions.revoke(token);
  return { message: t('profile.signed_out') };
});

export const updateProfile = withSession(async ({ ctx, body, customerId, token }): Promise<Reply> => {
  const fullName = trimmed(body, 'full_name', NAME_MAX);
  if (fullName === '') throw new ApiError(400, t('profile.name_required'));
  const mail = email(body);
  const city = trimmed(body, 'city', CITY_MAX);
  const address = trimmed(body, 'address', ADDRESS_MAX);
  const passwordText = read.optionalText(body, 'password', PASSWORD_MAX) ?? '';
  // A blank password means no change, so a form can send the field empty; 'abc' is still refused
  // as too short.
  const password = passwordText.trim() === '' ? null : newPassword(body, 'password');
  // At 8 MiB this lies above the profile route's body limit of 7 MiB plus 64 KiB, so it is not the
  // bound that a large upload meets first.
  const pictureText = read.optionalText(body, 'profile_image_base64', 8 * 1024 * 1024);
  const picture = pictureText !== null && pictureText.trim() !== '' ? decodePicture(pictureText) : null;

  // Read before the slow work, so a vanished customer is refused early, and the old picture's name
  // is still known after the update.
  const current = customerById(ctx, customerId);
  if (password !== null) refuseWhenBusy(ctx);
  const passwordHash = password !== null ? await ctx.passwords.hash(password) : null;
  const profileImage = picture ? await saveCustomerPicture(ctx.settings.dataDir, picture) : current.profile_image;
  ctx.store.updateProfile(customerId, { fullName, email: mail, city, address, profileImage, passwordHash });
  // The old file goes only after the row points to the new one, so a failed update leaves the
  // former picture usable. When both names are equal, deleting would remove the picture just
  // saved.
  if (picture && current.profile_image && current.profile_image !== profileImage) {
    removeCustomerPicture(ctx.settings.dataDir, current.profile_image);
  }
  // A new password ends the other sessions; this one stays signed in.
  if (passwordHash !== null) ctx.sessions.revokeOthers(customerId, token);
  return { message: t('profile.updated'), data: customerRecord(customerById(ctx, customerId)) };
});

export const updateLocation = withSession(({ ctx, body, customerId }) => {
  const lat = read.latitude(body, 'lat');
  // `lot` is accepted as a name for the longitude and wins over `lng` when both are sent; a null
  // `lot` is refused even if `lng` has a value.
  const lng = read.longitude(body, has(body, 'lot') ? 'lot' : 'lng');
  ctx.store.setPosition(customerId, lat, lng, ctx.now());
  return { message: t('location.updated') };
});
