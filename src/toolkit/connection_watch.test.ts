/*
 * Drives `ConnectionWatch` with hand-made replies and a fake clock, and checks both its current
 * problem and the sequence of changes its listeners see. Replies either settle at once or are held
 * until the test releases them, which lets a read become late or land out of order. A fresh watch
 * and fake platform per test keep sources and timers apart.
 */
import { installFakePlatform, settle, type FakePlatform } from '../../test/fakes';
import { LATE_REPLY_MS } from '../config/request_timeouts';
import { type Envelope, errorEnvelope, noteHttpStatus } from '../services/request/envelope';
import { ConnectionWatch } from './connection_watch';

/** Replies as the request frame hands them over. */
const answered = (status = 200, body: Envelope = { status: 'success' }) => noteHttpStatus({ ...body }, status);
const notReached = () => errorEnvelope('Connection failed', 'unreachable');
const notJson = () => errorEnvelope('Connection failed', 'notAnswering');

/** A reply the test gives by hand. */
function held() {
  // The promise executor runs synchronously, so `give` is set before `held` returns.
  let give!: (reply: Envelope) => void;
  const reply = new Promise<Envelope>((resolve) => (give = resolve));
  return { reply, give };
}

describe('ConnectionWatch', () => {
  let fakes: FakePlatform & { restore: () => void };
  let watch: ConnectionWatch;
  /** Every value the banner took, in order. */
  let shown: (string | undefined)[];

  beforeEach(() => {
    fakes = installFakePlatform();
    watch = new ConnectionWatch();
    shown = [];
    // Records on notification only, so a repeated entry would reveal a notification without a
    // change.
    watch.subscribe(() => shown.push(watch.problem()));
  });
  afterEach(() => {
    watch.dispose();
    fakes.restore();
  });

  it("shows a source's failure until that source is answered; another source's success leaves it", async () => {
    await watch.watch('status', async () => notReached());
    // Three rounds of a success elsewhere and a renewed failure; neither may make the banner
    // flicker.
    for (let i = 0; i < 3; i++) {
      await watch.watch('riders', async () => answered());
      await watch.watch('status', async () => notReached());
    }
    expect(watch.problem()).toBe('unreachable');
    await watch.watch('status', async () => answered());
    expect(watch.problem()).toBeUndefined();
    // One change on, one off, however many reads came between.
    expect(shown).toEqual(['unreachable', undefined]);
  });

  it.each<[string, () => Envelope, string | undefined]>([
    ['a request that reached nothing', notReached, 'unreachable'],
    ['a body that is not JSON', notJson, 'notAnswering'],
    ['a server error with a JSON body', () => answered(503, { status: 'error' }), 'notAnswering'],
    ['a refusal of the backend', () => answered(404, { status: 'error', message: 'Booking not found.' }), undefined],
    ['a busy backend', () => answered(429, { status: 'error' }), undefined],
  ])('tells %s apart', async (_name, reply, problem) => {
    // The last two rows expect undefined: a refusal such as 404 or 429 still proves that the
    // backend answered.
    await watch.watch('status', async () => reply());
    expect(watch.problem()).toBe(problem);
  });

  // 'unreachable' outranks 'notAnswering' whichever source was added first; once `riders` is
  // answered, the remaining problem of `profile` shows.
  it('says "not reached" when one source is not reached and another not answering', async () => {
    await watch.watch('profile', async () => notJson());
    await watch.watch('riders', async () => notReached());
    expect(watch.problem()).toBe('unreachable');
    await watch.watch('riders', async () => answered());
    expect(watch.problem()).toBe('notAnswering');
  });

  it('shows a read gone long without an answer, and clears it when the answer comes', async () => {
    const poll = held();
    const done = watch.watch('status', () => poll.reply);
    // One millisecond before the limit nothing shows; the next one fires the timer.
    fakes.timers.advance(LATE_REPLY_MS - 1);
    expect(watch.problem()).toBeUndefined();
    fakes.timers.advance(1);
    expect(watch.problem()).toBe('unreachable');
    poll.give(answered());
    await done;
    expect(watch.problem()).toBeUndefined();
    // The lateness timer is gone as well, so no finished read can turn late afterwards.
    expect(fakes.timers.activeCount).toBe(0);
  });

  it('keeps the kind of the last failure while the next read is late', async () => {
    await watch.watch('status', async () => notJson());
    const poll = held();
    const done = watch.watch('status', () => poll.reply);
    fakes.timers.advance(LATE_REPLY_MS);
    // The late read alone would say 'unreachable', but a source's recorded failure takes
    // precedence over lateness, so there is no second change.
    expect(shown).toEqual(['notAnswering']);
    poll.give(answered());
    await done;
  });

  it('follows reads in the order they started: an old reply landing late changes nothing', async () => {
    const hung = held();
    const first = watch.watch('status', () => hung.reply);
    fakes.timers.advance(LATE_REPLY_MS);
    expect(watch.problem()).toBe('unreachable');
    // This read has number 2 and settles first, which also drops the late mark of read 1.
    await watch.watch('status', async () => answered());
    expect(watch.problem()).toBeUndefined();
    // Read 1 now fails, but 1 is not above the settled 2, so its outcome is ignored.
    hung.give(notReached());
    await first;
    expect(shown).toEqual(['unreachable', undefined]);
  });

  it('forgets a source whose reads ended, and stops its timers', async () => {
    const poll = held();
    void watch.watch('search', () => poll.reply);
    // An answer for `riders` must not hide that `search` goes late.
    await watch.watch('riders', async () => answered());
    fakes.timers.advance(LATE_REPLY_MS);
    expect(watch.problem()).toBe('unreachable');
    watch.forget('search');
    expect([watch.problem(), fakes.timers.activeCount]).toEqual([undefined, 0]);
    // The reply reaches a source record the watch no longer holds, so it cannot bring the problem
    // back.
    poll.give(notReached());
    // Lets the pending promise steps run; without it the check would pass before the reply was
    // processed.
    await settle();
    expect(watch.problem()).toBeUndefined();
  });
});
