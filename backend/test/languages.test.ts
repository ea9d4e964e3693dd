/*
 * Works from the static tables outward: first the rules the two text tables must keep, then
 * languageOf on its own, then whole HTTP replies. The last group shares one server, started before
 * its tests and stopped after them, and sends its language requests through a local helper that
 * sets Accept-Language and returns Content-Language and Vary next to the JSON. Tests that need a
 * session register their own customer, so none relies on what an earlier test left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CATALOGUES } from '../src/messages/catalogue.ts';
import type { MessageKey } from '../src/messages/catalogue_shape.ts';
import { en } from '../src/messages/en.ts';
import { hi } from '../src/messages/hi.ts';
import { languageOf } from '../src/messages/language.ts';
import {
  BOOKING,
  bookingBody,
  INDIRANAGAR,
  LOGIN,
  MG_ROAD,
  PROFILE,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { driveUntil, rideTypes } from './ride_helpers.ts';

// The customer texts in English and Hindi: the two catalogues match, the language of a request
// is read from Accept-Language, and a real server answers refusals, successes and the texts
// inside records in that language.

const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  test('have the same keys, and each Hindi text fills in the same names as its English one', () => {
    // Both key lists are sorted, so the order of entries in either table is free; a key present in
    // only one of them fails here, before the texts are compared.
    assert.deepEqual(Object.keys(hi).sort(), Object.keys(en).sort());
    // Compares the sorted placeholder names, so Hindi may put them in another order: "{b} {a}" and
    // "{a} {b}" both give a, b. Repeats are kept, so a name used twice in English must also appear
    // twice in Hindi.
    for (const key of Object.keys(en) as MessageKey[]) assert.deepEqual(names(hi[key]), names(en[key]), key);
  });

  test('Hindi texts are in Devanagari, with the digits 0–9 and amounts in ₹', () => {
    for (const key of Object.keys(en) as MessageKey[]) {
      const text = hi[key];
      // One Devanagari character is enough to pass, which leaves room for Latin words or codes
      // within a Hindi text.
      assert.match(text, /[\u0900-\u097f]/, `${key} is in Devanagari`);
      assert.doesNotMatch(text, /[०-९]/, `${key} writes numbers with 0–9`);
      // Compares whether the sign occurs, not how often: a text with ₹ in one language must have
      // it in the other, and a text without it must lack it in both.
      assert.equal(text.includes('₹'), en[key].includes('₹'), `${key} keeps the rupee sign`);
      assert.doesNotMatch(text, /[.]\s*$/, `${key} ends a sentence with a danda, not a full stop`);
    }
  });

  test('a counted text has both forms in every language', () => {
    for (const catalogue of Object.values(CATALOGUES)) {
      // The check runs from _one to _other only: a key "x_one" requires "x_other" in the same
      // catalogue, while an _other key on its own passes.
      for (const key of Object.keys(catalogue).filter((k) => k.endsWith('_one'))) {
        assert.ok(key.replace(/_one$/, '_other') in catalogue, key);
      }
    }
  });
});

describe('the language of a request', () => {
  // Pairs of header and expected language. The q weight decides, not the position: "en;q=0.2,
  // hi-IN;q=0.8" gives Hindi although English comes first, and "hi;q=0" rules Hindi out. The part
  // before the hyphen must be exactly "hi", so "hindi" and "hi_IN" fall back to English, as do a
  // missing, empty or garbled header.
  const cases: [string | undefined, 'en' | 'hi'][] = [
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI-in', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['fr, hi;q=0.5', 'hi'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en;q=0.2, hi-IN;q=0.8', 'hi'],
    ['hi;q=0.2, en;q=0.8', 'en'],
    ['hi;q=0', 'en'],
    ['fr', 'en'],
    ['*', 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['!!!;q=;;,', 'en'],
    ['hindi', 'en'],
    ['hi_IN', 'en'],
  ];
  test('is the most preferred language spoken here, else English', () => {
    for (const [header, want] of cases) assert.equal(languageOf(header), want, String(header));
  });
});

describe('replies in the language of the request', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stopAndClean());

  // Sends one request and returns what the tests compare. A null language sets no Accept-Language
  // here, and a missing token sets no Authorization, which is how the refusal test below gets its
  // 401.
  async function call(
    language: string | null,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; language: string | null; vary: string | null; json: Record<string, any> }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (language !== null) headers['Accept-Language'] = language;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    // A missing body must stay undefined, since fetch throws on a GET that carries one.
    const res = await fetch(s.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.status,
      language: res.headers.get('content-language'),
      vary: res.headers.get('vary'),
      json: (await res.json()) as Record<string, any>,
    };
  }

  test('a refusal comes in the language the header asks for', async () => {
    const cases: [string | null, 'en' | 'hi'][] = [
      ['hi', 'hi'],
      ['hi-IN', 'hi'],
      ['en', 'en'],
      ['fr', 'en'],
      [null, 'en'],
      ['%%garbage;;q=x', 'en'],
    ];
    for (const [header, want] of cases) {
      const r = await call(header, 'GET', `${PROFILE}?action=get_profile`);
      assert.equal(r.status, 401);
      // The expected text comes from the catalogue, so rewording it does not break this test; only
      // a reply in the wrong language or under another key does.
      assert.equal(r.json.message, CATALOGUES[want]['session.expired'], String(header));
      assert.equal(r.language, want, String(header));
      // Vary is required for English replies too: a cache that ignored Accept-Language could hand
      // one language's reply to a reader of the other.
      assert.match(r.vary ?? '', /Accept-Language/);
    }
  });

  test('a wrong password, a coupon refusal and a success, in Hindi', async () => {
    const c = await registerCustomer(s);
    const wrong = await call('hi', 'POST', LOGIN, { phone: c.phone, password: 'not-the-one', fcm_token: null });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.json.message, 'फ़ोन नंबर या पासवर्ड ग़लत है।');

    // The fare decides the outcome: 150 is under the ₹200 that SAVE20 asks for, while FLAT50 on
    // 300 is accepted and saves ₹50. The literal Hindi texts also prove that the amounts are
    // filled in.
    const coupon = (code: string, fare: number) =>
      call('hi', 'POST', BOOKING, { action: 'validate_coupon', code, fare }, c.token);
    assert.equal((await coupon('NOSUCHCODE', 300)).json.message, 'कूपन कोड ग़लत है।');
    assert.equal((await coupon('SAVE20', 150)).json.message, 'इस कूपन के लिए किराया कम से कम ₹200 होना चाहिए।');
    const applied = await coupon('FLAT50', 300);
    assert.equal(applied.json.status, 'success');
    assert.equal(applied.json.message, 'कूपन लग गया! आपकी ₹50 की बचत हुई।');
    assert.equal(applied.language, 'hi');
    // The same request in English is the text the app has always shown.
    assert.equal(
      (await call('en', 'POST', BOOKING, { action: 'validate_coupon', code: 'FLAT50', fare: 300 }, c.token)).json
        .message,
      'Coupon applied! You save ₹50.',
    );
  });

  test('a refusal sent before its large body was read keeps the language', async () => {
    // No token goes with these 102,400 picture characters, so the expected answer concerns the
    // session, and the picture need not be a real image.
    const res = await fetch(s.url + PROFILE, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'hi' },
      body: JSON.stringify({ action: 'update_profile', full_name: 'X', profile_image_base64: 'A'.repeat(100 * 1024) }),
    });
    assert.equal(res.status, 401);
    assert.equal(res.headers.get('content-language'), 'hi');
    assert.equal(((await res.json()) as { message: string }).message, hi['session.expired']);
  });

  test('the texts inside records follow the request; a stored cancel reason reads in either language', async () => {
    const c = await registerCustomer(s);
    const car = (await rideTypes(s, c.token)).find((t) => t.name === 'Car');
    const booked = await call(
      'hi',
      'POST',
      BOOKING,
      bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }),
      c.token,
    );
    assert.equal(booked.json.message, 'बुकिंग हो गई। राइडर ढूँढ रहे हैं।');
    const id = booked.json.booking_id as number;
    await driveUntil(s, c.token, id, 'assigned');

    const terms = (await call('hi', 'GET', `${BOOKING}?action=cancel_preview&id=${id}`, undefined, c.token)).json.data;
    // Only the opening words and the amount are pinned, so the rest of the policy text may change
    // freely.
    assert.match(terms.policy_text, /^जब तक हम राइडर ढूँढ रहे हैं/);
    assert.ok(terms.policy_text.includes('₹100'));
    // Compares the whole record: the label is translated, while the code and waives_fee stay as
    // the program uses them.
    assert.deepEqual(
      terms.reasons.find((r: { code: string }) => r.code === 'vehicle_mismatch'),
      { code: 'vehicle_mismatch', label: 'गाड़ी मेल नहीं खाई', waives_fee: true },
    );
    const status = (await call('hi', 'GET', `${BOOKING}?action=check_booking_status&id=${id}`, undefined, c.token)).json
      .data;
    // Anchored at both ends, so the entire colour must be Devanagari; a Latin letter or a space in
    // it would fail.
    assert.match(status.vehicle_colour, /^[\u0900-\u097f]+$/);

    const cancelled = await call(
      'hi',
      'POST',
      BOOKING,
      { action: 'cancel_booking', id, reason_code: 'vehicle_mismatch' },
      c.token,
    );
    assert.equal(cancelled.json.message, 'आपकी बुकिंग रद्द कर दी गई है।');
    // Reads the same cancelled booking with only the header changed. The cancellation itself was
    // sent in Hindi, so an English answer shows that the label is chosen on reading, not fixed
    // when the booking was cancelled.
    const reasonIn = async (language: string) =>
      (await call(language, 'GET', `${BOOKING}?action=check_booking_status&id=${id}`, undefined, c.token)).json.data
        .cancel_reason;
    assert.equal(await reasonIn('hi'), 'गाड़ी मेल नहीं खाई');
    assert.equal(await reasonIn('en'), 'Vehicle did not match');
    // Must come after the cancellation, because the receipt is expected to carry its reason. The
    // fare lines are checked by position: base fare first, total last.
    const receipt = (await call('hi', 'GET', `${BOOKING}?action=get_receipt&id=${id}`, undefined, c.token)).json.data;
    assert.equal(receipt.cancel_reason, 'गाड़ी मेल नहीं खाई');
    assert.equal(receipt.fare_lines.at(-1).label, 'कुल');
    assert.equal(receipt.fare_lines[0].label, 'बेस किराया');
  });
});
