import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { FORGOT, LOGIN, PROFILE, REGISTER, newPhone, startTestServer, type TestServer } from "./helpers.ts";

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stopAndClean());

async function account(): Promise<{ phone: string; token: string }> {
  const phone = newPhone();
  const r = await s.post(REGISTER, { full_name: "Reset Test", phone, password: "old-pass", email: "", city: "", address: "", fcm_token: null });
  return { phone, token: r.json.token };
}

const send = (phone: string) => s.post(FORGOT, { action: "send_otp", phone });
const verify = (phone: string, otp: string) => s.post(FORGOT, { action: "verify_otp", phone, otp });
const reset = (phone: string, new_password: string) => s.post(FORGOT, { action: "reset_password", phone, new_password });

async function devOtp(phone: string): Promise<string> {
  const r = await fetch(`${s.url}/dev/otp?phone=${phone}`);
  assert.equal(r.status, 200);
  const body = (await r.json()) as { otp: string };
  assert.match(body.otp, /^\d{4}$/);
  return body.otp;
}

describe("password reset", () => {
  test("send, verify and reset once; old sessions end", async () => {
    const { phone, token } = await account();
    const sent = await send(phone);
    assert.equal(sent.json.status, "success");
    assert.equal(typeof sent.json.message, "string");
    const otp = await devOtp(phone);
    assert.ok(s.logs.some((l) => l.includes(phone) && l.includes(otp)), "code printed on the console");

    const v = await verify(phone, otp);
    assert.equal(v.json.status, "success");
    assert.equal(typeof v.json.message, "string");
    const r = await reset(phone, "new-pass-1");
    assert.equal(r.json.status, "success");
    assert.equal(typeof r.json.message, "string");

    assert.equal((await s.post(LOGIN, { phone, password: "new-pass-1", fcm_token: null })).json.status, "success");
    assert.equal((await s.post(LOGIN, { phone, password: "old-pass", fcm_token: null })).json.status, "error");
    assert.equal((await s.get(`${PROFILE}?action=get_profile`, token)).json.status, "error", "sessions revoked");
    // One verification allows one reset.
    assert.equal((await reset(phone, "third-pass")).json.status, "error");
    assert.equal((await fetch(`${s.url}/dev/otp?phone=${phone}`)).status, 404, "used code leaves the outbox");
  });

  test("reset without a verified code is refused", async () => {
    const { phone } = await account();
    const r = await reset(phone, "hijacked1");
    assert.equal(r.json.status, "error");
    assert.match(r.json.message, /verify/i);
    await send(phone);
    assert.equal((await reset(phone, "hijacked1")).json.status, "error", "sent but not verified");
    assert.equal((await s.post(LOGIN, { phone, password: "old-pass", fcm_token: null })).json.status, "success");
  });

  test("five wrong codes burn the code, so the sixth try fails even when right", async () => {
    const { phone } = await account();
    await send(phone);
    const otp = await devOtp(phone);
    const wrong = otp === "0000" ? "1111" : "0000";
    for (let i = 0; i < 4; i++) assert.match((await verify(phone, wrong)).json.message, /Invalid OTP/);
    assert.match((await verify(phone, wrong)).json.message, /Too many wrong attempts/);
    const sixth = await verify(phone, otp);
    assert.equal(sixth.json.status, "error");
    assert.match(sixth.json.message, /Too many wrong attempts/);
    assert.equal((await reset(phone, "new-pass-2")).json.status, "error");
  });

  test("codes are not re-sent within a minute and expire after ten", async () => {
    const { phone } = await account();
    assert.equal((await send(phone)).json.status, "success");
    const again = await send(phone);
    assert.equal(again.json.status, "error");
    assert.match(again.json.message, /wait/i);
    s.clock.t += 61 * 1000;
    assert.equal((await send(phone)).json.status, "success");
    const otp = await devOtp(phone);
    s.clock.t += 10 * 60 * 1000 + 1;
    assert.match((await verify(phone, otp)).json.message, /expired/);
  });

  test("verification older than ten minutes no longer allows a reset", async () => {
    const { phone } = await account();
    await send(phone);
    assert.equal((await verify(phone, await devOtp(phone))).json.status, "success");
    s.clock.t += 11 * 60 * 1000;
    assert.equal((await reset(phone, "late-pass")).json.status, "error");
  });

  test("refusals for unknown phones and bad input", async () => {
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ action: "send_otp", phone: "1234567890" }, /No account/],
      [{ action: "send_otp", phone: "   " }, /phone number/],
      [{ action: "send_otp", phone: "12345" }, /10-digit/],
      [{ action: "verify_otp", phone: "1234567890", otp: "1234" }, /request an OTP/],
      [{ action: "verify_otp", phone: newPhone(), otp: "" }, /enter the OTP/],
      [{ action: "reset_password", phone: "1234567890", new_password: "whatever1" }, /verify/],
      [{ action: "explode", phone: "1234567890" }, /Unknown action/],
      [{ phone: "1234567890" }, /Missing action/],
    ];
    for (const [body, message] of cases) {
      const r = await s.post(FORGOT, body);
      assert.equal(r.json.status, "error", JSON.stringify(body));
      assert.match(r.json.message, message, JSON.stringify(body));
    }
  });
});

test("the code outbox is closed outside development mode", async () => {
  const prod = await startTestServer({ devMode: false });
  try {
    const phone = newPhone();
    await prod.post(REGISTER, { full_name: "Prod", phone, password: "secret12", email: "", city: "", address: "", fcm_token: null });
    assert.equal((await prod.post(FORGOT, { action: "send_otp", phone })).json.status, "success");
    assert.equal((await fetch(`${prod.url}/dev/otp?phone=${phone}`)).status, 404);
  } finally {
    await prod.stopAndClean();
  }
});
