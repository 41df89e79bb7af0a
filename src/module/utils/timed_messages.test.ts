/*
 * Runs a message list on fake timers, so that the moment a message leaves can be checked to the
 * millisecond. The count of pending timers shows whether a message taken off early also took its
 * timer with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedMessages } from './timed_messages';

describe('TimedMessages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const texts = (messages: TimedMessages<{ text: string }>) => messages.shown.value.map((m) => m.text);

  it('gives each message its own id and lets a dismissed one go before its time, with its timer, leaving the others', async () => {
    const messages = new TimedMessages<{ text: string }>();
    const first = messages.show({ text: 'a' }, 1000);
    const second = messages.show({ text: 'b' }, 1000);
    expect([first.id, second.id]).toEqual([1, 2]);
    messages.dismiss(first.id);
    expect(texts(messages)).toEqual(['b']);
    // One timer is left, that of 'b'; a dismissal that only filtered the list would leave two.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(texts(messages)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(messages)).toEqual([]);
  });

  it('clears every message and stops their timers', async () => {
    const messages = new TimedMessages<{ text: string }>();
    messages.show({ text: 'a' }, 1000);
    messages.clear();
    expect(texts(messages)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    const later = messages.show({ text: 'c' }, 5000);
    // Passes the full time of the cleared 'a' but only a fifth of the 5000 ms of 'c', which must
    // therefore stay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(messages.shown.value).toEqual([{ id: later.id, text: 'c' }]);
  });
});
