/*
 * Replays short sequences of scan, connect and read events on a fresh SearchProgress and checks
 * whether the search counts as ended. The table covers single-device orders; the last test calls
 * the methods directly with two devices to check their return values.
 */
import { describe, expect, it } from 'vitest';
import { SearchProgress } from './search_progress';

/**
 * A step takes its instance as an argument, so the table can list steps before any instance
 * exists.
 */
type Step = (p: SearchProgress) => unknown;
const started: Step = (p) => p.scanStarted();
const ended: Step = (p) => p.scanEnded();
const asked: Step = (p) => p.connectAsked('a');
const refused: Step = (p) => p.connectEnded('a');
const connected: Step = (p) => p.readStarted('a');
const read: Step = (p) => p.readEnded('a');

describe('whether a search has ended', () => {
  it.each<[string, Step[], boolean]>([
    ['a scan that runs', [started, asked, connected, read], false],
    ['a scan over with nothing found', [started, ended], true],
    ['a scan over while a device connects', [started, asked, ended], false],
    ['a scan over while a device is read', [started, asked, ended, connected], false],
    ['a scan over once its device has been read', [started, asked, ended, connected, read], true],
    ['a scan over once its device refused the connection', [started, asked, ended, refused], true],
    ['a new scan after one that ended', [started, ended, started], false],
  ])('%s', (_, steps, searchEnded) => {
    const p = new SearchProgress();
    for (const step of steps) step(p);
    expect(p.ended.value).toBe(searchEnded);
  });

  it('takes a second read of a device already being read as none, and lists what is under way', () => {
    const p = new SearchProgress();
    p.connectAsked('a');
    p.connectAsked('b');
    expect(p.readStarted('a')).toBe(true);
    expect(p.readStarted('a')).toBe(false);
    // Connecting ids come before those being read, so the raw list is ['b', 'a']; sorting keeps
    // that order out of the check.
    expect(p.underWay().sort()).toEqual(['a', 'b']);
    expect(p.connectEnded('b')).toBe(true);
    expect(p.connectEnded('b')).toBe(false);
    p.readEnded('a');
    expect(p.underWay()).toEqual([]);
  });
});
