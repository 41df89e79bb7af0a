/*
 * Checks that AppAnswers hands over an awaited answer once. The table pairs each wait with the
 * answer that ends it, so the same tests cover the boolean decision and the certificate chain. A
 * test opens a wait, ends it by an answer or by the fake clock, and then uses codeOf to compare
 * the reply code that a further answer throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnswers } from './matter_app_answers';
import { NativeReplyError, replyCode } from './matter_native_contract';

// What a commissioning waits for from the app is taken once: a second or late answer names nothing that waits.

const failSafeSeconds = 60;

/**
 * 0 stands for an accepted answer. An error other than NativeReplyError gives undefined, so it
 * cannot pass for a reply code.
 */
function codeOf(answer: () => void): number | undefined {
  try {
    answer();
  } catch (e) {
    return e instanceof NativeReplyError ? e.code : undefined;
  }
  return 0;
}

const kinds = [
  {
    what: 'continueCommissioning for one device',
    wait: (answers: AppAnswers) => answers.decision(5, failSafeSeconds),
    give: (answers: AppAnswers) => answers.continueCommissioning(5, true),
    given: true,
  },
  {
    what: 'the certificate chain under one key',
    wait: (answers: AppAnswers) => answers.chain('noc-5', failSafeSeconds),
    give: (answers: AppAnswers) => answers.onNocChainGeneration({ rootCertificate: [1] }, 'noc-5'),
    given: { rootCertificate: [1] },
  },
];

describe('the answers a commissioning awaits from the app', () => {
  // AppAnswers times its waits with setTimeout, so the fake clock must be in place before a test
  // opens one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(kinds)('a second $what is an unknown object', async ({ wait, give, given }) => {
    const answers = new AppAnswers((what) => new Error(`expired: ${what}`));
    const waiting = wait(answers);
    expect(codeOf(() => give(answers))).toBe(0);
    await expect(waiting).resolves.toEqual(given);
    expect(codeOf(() => give(answers))).toBe(replyCode.unknownObject);
  });

  it.each(kinds)('$what after the fail-safe ran out is an unknown object', async ({ wait, give }) => {
    const answers = new AppAnswers((what) => new Error(`expired: ${what}`));
    const waiting = wait(answers);
    // The expectation is attached before the clock moves: the wait rejects during the advance and
    // would otherwise be an unhandled rejection.
    const outcome = expect(waiting).rejects.toThrow('expired');
    await vi.advanceTimersByTimeAsync(failSafeSeconds * 1000);
    await outcome;
    expect(codeOf(() => give(answers))).toBe(replyCode.unknownObject);
  });

  it('an answer nobody waits for is an unknown object', () => {
    const answers = new AppAnswers((what) => new Error(`expired: ${what}`));
    expect(codeOf(() => answers.continueCommissioning(9, false))).toBe(replyCode.unknownObject);
    expect(codeOf(() => answers.onNocChainGeneration({}, 'noc-9'))).toBe(replyCode.unknownObject);
  });
});
