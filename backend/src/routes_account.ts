import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage } from "node:http";
import { dummyPasswordHash, hashPassword, verifyPassword } from "./auth.ts";
import { customerRecord, requireCustomer, type Context, type CustomerRow } from "./context.ts";
import { ApiError, bearerToken, has, type JsonObject } from "./http_util.ts";
import * as read from "./read.ts";

type Reply = Record<string, unknown>;

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const CITY_MAX = 100;
const ADDRESS_MAX = 500;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

function customerById(ctx: Context, id: number): CustomerRow {
  const row = ctx.db.prepare("SELECT * FROM customers WHERE id = ?").get(id) as CustomerRow | undefined;
  if (!row) throw new ApiError(401, "Your session has expired. Please sign in again.");
  return row;
}

function newPassword(obj: JsonObject, key: string): string {
  const pw = read.optionalText(obj, key, PASSWORD_MAX) ?? "";
  if (pw === "") throw new ApiError(400, "Please enter a password.");
  if ([...pw].length < PASSWORD_MIN) throw new ApiError(400, `The password must have at least ${PASSWORD_MIN} characters.`);
  return pw;
}

function email(obj: JsonObject): string {
  const value = (read.optionalText(obj, "email", EMAIL_MAX) ?? "").trim();
  if (value !== "" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) throw new ApiError(400, "Please enter a valid email address.");
  return value;
}

function fcmToken(obj: JsonObject): string | null {
  const v = has(obj, "fcm_token") ? obj.fcm_token : null;
  if (v === null || v === undefined) return null;
  if (typeof v !== "string" || v.length > 4096) throw new ApiError(400, "Invalid fcm token.");
  return v === "" ? null : v;
}

export async function login(ctx: Context, body: JsonObject): Promise<Reply> {
  const phone = read.phone(body);
  const password = read.optionalText(body, "password", PASSWORD_MAX) ?? "";
  if (password === "") throw new ApiError(400, "Please enter phone and password.");
  const token = fcmToken(body);

  const locked = ctx.throttle.lockedFor(phone);
  if (locked > 0) {
    throw new ApiError(429, `Too many failed attempts. Please try again in ${Math.ceil(locked / 60000)} minute(s).`);
  }
  const row = ctx.db.prepare("SELECT * FROM customers WHERE phone = ?").get(phone) as CustomerRow | undefined;
  const ok = await verifyPassword(password, row ? row.password_hash : await dummyPasswordHash());
  if (!row || !ok) {
    ctx.throttle.recordFailure(phone);
    throw new ApiError(401, "Invalid phone number or password.");
  }
  ctx.throttle.recordSuccess(phone);
  if (token !== null) ctx.db.prepare("UPDATE customers SET fcm_token = ? WHERE id = ?").run(token, row.id);
  return { message: "Login successful.", token: ctx.sessions.create(row.id), data: customerRecord(row) };
}

export async function register(ctx: Context, body: JsonObject): Promise<Reply> {
  const fullName = (read.optionalText(body, "full_name", NAME_MAX) ?? "").trim();
  const phone = read.phone(body);
  if (fullName === "") throw new ApiError(400, "Please enter your full name.");
  const password = newPassword(body, "password");
  const mail = email(body);
  const city = (read.optionalText(body, "city", CITY_MAX) ?? "").trim();
  const address = (read.optionalText(body, "address", ADDRESS_MAX) ?? "").trim();
  const token = fcmToken(body);

  const taken = "This phone number is already registered. Please sign in.";
  if (ctx.db.prepare("SELECT 1 FROM customers WHERE phone = ?").get(phone)) throw new ApiError(409, taken);
  const hash = await hashPassword(password);
  let id: number;
  try {
    id = Number(
      ctx.db
        .prepare("INSERT INTO customers (full_name, phone, email, city, address, password_hash, fcm_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
        .run(fullName, phone, mail, city, address, hash, token, ctx.now()).lastInsertRowid,
    );
  } catch (err) {
    // Two registrations of one phone at once: the unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) throw new ApiError(409, taken);
    throw err;
  }
  return { message: "Registration successful.", token: ctx.sessions.create(id), data: customerRecord(customerById(ctx, id)) };
}

export async function forgotPassword(ctx: Context, body: JsonObject): Promise<Reply> {
  const action = read.action(body.action);
  const phone = read.phone(body);
  const exists = ctx.db.prepare("SELECT id FROM customers WHERE phone = ?").get(phone) as { id: number } | undefined;
  switch (action) {
    case "send_otp": {
      if (!exists) throw new ApiError(404, "No account is registered with this phone number.");
      const wait = ctx.otp.resendWait(phone);
      if (wait > 0) throw new ApiError(429, `Please wait ${Math.ceil(wait / 1000)} seconds before asking for a new OTP.`);
      const code = ctx.otp.issue(phone);
      ctx.outbox.set(phone, { code, expiresAt: ctx.now() + 10 * 60 * 1000 });
      ctx.log(`[sms] OTP for ${phone}: ${code} (valid for 10 minutes)`);
      return { message: "OTP sent to your phone number." };
    }
    case "verify_otp": {
      const code = read.optionalText(body, "otp", 16)?.trim() ?? "";
      if (code === "") throw new ApiError(400, "Please enter the OTP.");
      switch (exists ? ctx.otp.check(phone, code) : "none") {
        case "ok":
          return { message: "OTP verified. Please set your new password." };
        case "none":
          throw new ApiError(400, "Please request an OTP first.");
        case "expired":
          throw new ApiError(400, "This OTP has expired. Please request a new one.");
        case "locked":
          ctx.outbox.delete(phone);
          throw new ApiError(429, "Too many wrong attempts. Please request a new OTP.");
        case "wrong":
          throw new ApiError(400, "Invalid OTP. Please try again.");
      }
      throw new ApiError(400, "Invalid OTP.");
    }
    case "reset_password": {
      const password = newPassword(body, "new_password");
      if (!exists || !ctx.otp.consumeVerification(phone)) {
        throw new ApiError(403, "Please verify the OTP sent to your phone first.");
      }
      const hash = await hashPassword(password);
      ctx.db.prepare("UPDATE customers SET password_hash = ? WHERE id = ?").run(hash, exists.id);
      // Whoever held the old password loses every session.
      ctx.sessions.revokeAll(exists.id);
      ctx.throttle.recordSuccess(phone);
      ctx.outbox.delete(phone);
      return { message: "Password reset successful. Please sign in with your new password." };
    }
    default:
      throw new ApiError(400, "Unknown action.");
  }
}

export function getProfile(ctx: Context, req: IncomingMessage): Reply {
  const id = requireCustomer(ctx, req);
  return { message: "Profile loaded.", data: customerRecord(customerById(ctx, id)) };
}

/** Decodes a Base64 picture and checks it is a JPEG or PNG; returns the bytes and extension. */
export function decodePicture(text: string): { bytes: Buffer; ext: "jpg" | "png" } {
  let b64 = text.trim();
  const dataUrl = /^data:image\/(png|jpe?g);base64,/i.exec(b64);
  if (dataUrl) b64 = b64.slice(dataUrl[0].length);
  b64 = b64.replace(/\s+/g, "");
  if (b64.length === 0 || b64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
    throw new ApiError(400, "The picture could not be read.");
  }
  if ((b64.length * 3) / 4 > PICTURE_MAX_BYTES + 3) throw new ApiError(413, "The picture is too large (at most 5 MB).");
  const bytes = Buffer.from(b64, "base64");
  if (bytes.length > PICTURE_MAX_BYTES) throw new ApiError(413, "The picture is too large (at most 5 MB).");
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { bytes, ext: "jpg" };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return { bytes, ext: "png" };
  throw new ApiError(400, "Please choose a JPEG or PNG picture.");
}

export async function profilePost(ctx: Context, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  const action = read.action(body.action);
  const id = requireCustomer(ctx, req);
  if (action === "logout") {
    const token = bearerToken(req);
    if (token) ctx.sessions.revoke(token);
    return { message: "Signed out." };
  }
  if (action !== "update_profile") throw new ApiError(400, "Unknown action.");

  const fullName = (read.optionalText(body, "full_name", NAME_MAX) ?? "").trim();
  if (fullName === "") throw new ApiError(400, "Name is required.");
  const mail = email(body);
  const city = (read.optionalText(body, "city", CITY_MAX) ?? "").trim();
  const address = (read.optionalText(body, "address", ADDRESS_MAX) ?? "").trim();
  const passwordText = read.optionalText(body, "password", PASSWORD_MAX) ?? "";
  const password = passwordText.trim() === "" ? null : newPassword(body, "password");
  const pictureText = read.optionalText(body, "profile_image_base64", 8 * 1024 * 1024);
  const picture = pictureText !== null && pictureText.trim() !== "" ? decodePicture(pictureText) : null;

  const current = customerById(ctx, id);
  const hash = password !== null ? await hashPassword(password) : null;
  let fileName = current.profile_image;
  if (picture) {
    fileName = `${crypto.randomBytes(16).toString("hex")}.${picture.ext}`;
    fs.writeFileSync(path.join(ctx.settings.dataDir, "uploads", "customers", fileName), picture.bytes, { flag: "wx" });
  }
  ctx.db
    .prepare("UPDATE customers SET full_name = ?, email = ?, city = ?, address = ?, profile_image = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?")
    .run(fullName, mail, city, address, fileName, hash, id);
  if (picture && current.profile_image && current.profile_image !== fileName) {
    fs.rm(path.join(ctx.settings.dataDir, "uploads", "customers", path.basename(current.profile_image)), { force: true }, () => {});
  }
  // A new password ends the other sessions; this one stays signed in.
  if (hash !== null) ctx.sessions.revokeOthers(id, bearerToken(req));
  return { message: "Profile updated successfully.", data: customerRecord(customerById(ctx, id)) };
}

export function updateLocation(ctx: Context, req: IncomingMessage, body: JsonObject): Reply {
  const id = requireCustomer(ctx, req);
  const lat = read.latitude(body, "lat");
  const lng = read.longitude(body, has(body, "lot") ? "lot" : "lng");
  ctx.db.prepare("UPDATE customers SET lat = ?, lng = ?, location_at = ? WHERE id = ?").run(lat, lng, ctx.now(), id);
  return { message: "Location updated." };
}
