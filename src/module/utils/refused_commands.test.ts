/*
 * Checks when a refused or failed command is undone: only while its value is still shown. Every
 * row starts at 5 and puts back 1, so the final number tells which happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { putBackRefused } from './refused_commands';

describe('putBackRefused', () => {
  it.each<[string, () => Promise<boolean>, boolean, number]>([
    ['a taken command keeps its value', () => Promise.resolve(true), true, 5],
    ['a refused command whose value is shown puts it back', () => Promise.resolve(false), true, 1],
    ['a command that fails on its way counts as refused', () => Promise.reject(new Error('gatt')), true, 1],
    ['a refused command whose value has moved on leaves the newer one', () => Promise.resolve(false), false, 5],
  ])('%s', async (_name, command, shown, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let value = 5;
    const sent = { command: command(), stillShown: () => shown, putBack: () => (value = 1) };
    const refused = await putBackRefused([sent]);
    // A refusal that leaves the newer 5 in place is expected to return no entry.
    expect([value, refused.length]).toEqual([kept, kept === 1 ? 1 : 0]);
  });
});
