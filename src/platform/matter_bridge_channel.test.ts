/*
 * Drives matterBridgeChannel with a fake socket class and fake timers, so that opening, refusal,
 * loss and time-outs happen on command. A test's first request is what makes the channel open a
 * socket; the test then plays the bridge's part on the newest fake socket. Promise callbacks run
 * only when the clock is advanced, even by zero, so such a step stands between an action and the
 * check of its result. Results land in plain objects and connection events in one shared list,
 * which is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeReconnectDelaysMs, bridgeRequestTimeoutMs, matterBridgeChannel } from './matter_bridge_channel';
import { FakeBridgeSocket as FakeSocket } from './fake_bridge_socket';
import { PlatformError, type NativeSideEvent } from './method_channel';

const address = { url: 'ws://127.0.0.1:5580/', token: 'tok' };
let events: NativeSideEvent[];

function channel() {
  const c = matterBridgeChannel('ondrel_matter', address, FakeSocket as unknown as typeof WebSocket);
  c.onNativeSide?.((e) => events.push(e));
  return c;
}

/** Settles or not, without an unhandled rejection. */
function watchOutcome(promise: Promise<unknown>) {
  // Neither field is set while the promise is pending, which lets the time-out test compare the
  // object with {} just before the limit.
  const outcome: { value?: unknown; error?: unknown } = {};
  promise.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

/**
 * Looked up afresh on each use, because a reconnect adds a socket; a test that still needs the
 * earlier one has to keep it first.
 */
const last = () => FakeSocket.made.at(-1)!;
/**
 * Anything but a PlatformError passes through unchanged, so an unexpected error shows itself in
 * the failed comparison.
 */
const code = (e: unknown) => (e instanceof PlatformError ? e.code : e);

beforeEach(() => {
  // Must come before a channel is used: its time-outs and reconnect waits run on setTimeout, and
  // the reconnect test also reads the faked Date.
  vi.useFakeTimers();
  FakeSocket.reset();
  events = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the Matter bridge channel', () => {
  it('offers the token as a subprotocol and settles each request with its own reply', async () => {
    const c = channel();
    const first = watchOutcome(c.invokeMethod('qnmatter://devicecontroller/new', '{"a":1}'));
    const second = watchOutcome(c.invokeMethod('qnmatter://devicecontroller/read', '{"b":2}'));
    // Two calls, one socket: the second call finds the connection still opening and joins it.
    expect(FakeSocket.made.map((s) => [s.url, s.protocols])).toEqual([[address.url, ['quorra-matter.tok']]]);
    last().accept();
    await vi.advanceTimersByTimeAsync(0);
    const [a, b] = last().requests();
    expect([a.method, b.method]).toEqual(['qnmatter://devicecontroller/new', 'qnmatter://devicecontroller/read']);
    // Answered in reverse order, so the test passes only if replies are matched by id and not by
    // order of sending.
    last().reply(b.id, 'two');
    last().reply(a.id, 'one');
    await vi.advanceTimersByTimeAsync(0);
    expect([first.value, second.value]).toEqual(['one', 'two']);
  });

  it('fails every request in flight at once with "bridge closed" when the bridge dies', async () => {
    const c = channel();
    const pending = [watchOutcome(c.invokeMethod('m1')), watchOutcome(c.invokeMethod('m2'))];
    last().accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().requests()).toHaveLength(2);
    last().die();
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => code(p.error))).toEqual(['bridge-closed', 'bridge-closed']);
    // The loss is told once for the connection, not once for each failed request.
    expect(events).toEqual(['closed']);
  });

  it('fails a request sent while the socket is closing, instead of sending it to nobody', async () => {
    const c = channel();
    const opened = watchOutcome(c.invokeMethod('first'));
    last().accept();
    await vi.advanceTimersByTimeAsync(0);
    last().reply(last().requests()[0].id, 'ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.value).toBe('ok');
    last().startClosing();
    // The channel still holds this connection, so the request joins it and is turned down by the
    // readyState check just before sending.
    const late = watchOutcome(c.invokeMethod('late'));
    await vi.advanceTimersByTimeAsync(1);
    expect(code(late.error)).toBe('bridge-closed');
  });

  it('does not keep a refused connect: the next call opens a new socket and is served', async () => {
    const c = channel();
    const refused = watchOutcome(c.invokeMethod('first'));
    last().refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(code(refused.error)).toBe('bridge-unreachable');

    const next = watchOutcome(c.invokeMethod('second'));
    // The refused connection was dropped from the channel's state, so this call had nothing to
    // join and made a socket straight away.
    expect(FakeSocket.made).toHaveLength(2);
    last().accept();
    await vi.advanceTimersByTimeAsync(0);
    last().reply(last().requests()[0].id, 'served');
    await vi.advanceTimersByTimeAsync(0);
    expect(next.value).toBe('served');
    // A bridge never reached is not looked for by the channel itself.
    expect(FakeSocket.made).toHaveLength(2);
  });

  it.each([
    ['the bridge never replies', (s: FakeSocket) => s.accept()],
    ['the connection never opens', () => {}],
  ])('ends a request with the native time-out code when %s', async (_, bridge) => {
    const c = channel();
    const request = watchOutcome(c.invokeMethod('qnmatter://devicecontroller/read', '{}'));
    bridge(last());
    // The timer starts before the connection is made, so one limit covers opening and reply
    // together and both cases end at the same moment.
    await vi.advanceTimersByTimeAsync(bridgeRequestTimeoutMs - 1);
    expect(request).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    // The time-out arrives as a resolved JSON text, not as a rejection.
    expect(JSON.parse(request.value as string)).toEqual({
      code: 0x32,
      jsonData: { message: 'the Matter bridge did not answer qnmatter://devicecontroller/read within 20 s' },
    });
  });

  it('reconnects by itself to a bridge that comes back, waiting longer after each refusal up to a bound', async () => {
    const c = channel();
    void c.invokeMethod('first').catch(() => {});
    last().accept();
    await vi.advanceTimersByTimeAsync(0);
    last().die();
    await vi.advanceTimersByTimeAsync(1);

    const attemptsAt: number[] = [];
    const start = Date.now();
    // Seven refusals run past the five listed waits, which shows the last one repeating.
    for (let refusals = 0; refusals < 7; refusals++) {
      const before = FakeSocket.made.length;
      await vi.advanceTimersByTimeAsync(100);
      while (FakeSocket.made.length === before) await vi.advanceTimersByTimeAsync(100);
      attemptsAt.push(Math.round((Date.now() - start) / 1000));
      last().refuse();
    }
    // Attempts recorded at 1, 3, 7, 15, 30, 45 and 60 s give these waits; rounding to seconds
    // hides the 100 ms steps.
    const waits = attemptsAt.map((t, i) => t - (attemptsAt[i - 1] ?? 0));
    expect(waits).toEqual([1, 2, 4, 8, 15, 15, 15]);
    expect(Math.max(...bridgeReconnectDelaysMs)).toBe(15_000);

    // The seventh refusal has already scheduled one more attempt, 15 s later, and that one is
    // accepted.
    await vi.advanceTimersByTimeAsync(15_000);
    last().accept();
    expect(events).toEqual(['closed', 'reopened']);
    const served = watchOutcome(c.invokeMethod('after'));
    await vi.advanceTimersByTimeAsync(0);
    last().reply(last().requests()[0].id, 'back');
    await vi.advanceTimersByTimeAsync(0);
    expect(served.value).toBe('back');
  });

  it('leaves the old bridge for a new token at once, failing what waited on it', async () => {
    const c = channel();
    const waiting = watchOutcome(c.invokeMethod('first'));
    // Kept now, because last() will return the new socket once the address changes.
    const old = last();
    old.accept();
    await vi.advanceTimersByTimeAsync(0);
    c.useAddress({ url: address.url, token: 'new' });
    await vi.advanceTimersByTimeAsync(0);
    expect(code(waiting.error)).toBe('bridge-closed');
    expect(old.readyState).toBe(old.CLOSED);
    expect(last().protocols).toEqual(['quorra-matter.new']);
    last().accept();
    expect(events).toEqual(['closed', 'reopened']);
  });

  it('answers the bridge calls into the app on the connection they came on', async () => {
    const c = channel();
    c.setMethodCallHandler(async (method, argument) => `${method}:${String(argument)}`);
    void c.invokeMethod('first').catch(() => {});
    last().accept();
    last().push({ kind: 'call', id: 7, method: 'm', argument: 'x' });
    // Valid JSON but no frame: it has to be ignored, as reading its kind would throw.
    last().onmessage!({ data: 'null' });
    await vi.advanceTimersByTimeAsync(0);
    // The first request's own frame went out on this socket too, hence the filter.
    expect(last().sent.filter((f) => f.kind === 'answer')).toEqual([{ kind: 'answer', id: 7, result: 'm:x' }]);
  });
});
