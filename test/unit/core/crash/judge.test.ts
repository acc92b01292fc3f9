/*
 * Checks how the previous run's end is judged from stored records alone, with times fixed in
 * advance. The records pass through in stages: first one is chosen from the last snapshot, the
 * start record and the end record, then it gets a verdict kind, and that kind goes with the record
 * into a short history entry. Whether a start ran to its finish is asked separately, from the
 * start record. Records belong together only when their born times are equal, and a record born at
 * or after the present run is never the previous one.
 */
import { describe, expect, it } from 'vitest';
import { judgeEnd, previousRecord, startUnfinished, historyEntry, type Verdict } from '../../../../src/core/crash/judge';
import type { CrashRecord, CrashEnd, CrashStart, Unchecked } from '../../../../src/api/core';

/**
 * The present run's birth in milliseconds. The other times count back from it, so no case depends
 * on the real clock.
 */
const BORN = 1_000_000_000;
/**
 * Ten minutes in milliseconds: a close by the TV 2 minutes before BORN still counts as recent and
 * gives 't', one 12 minutes before gives 'x'.
 */
const FRESH = 600_000;
/**
 * The previous run began one hour before this one. An end record born at PREV - 1 misses it by a
 * millisecond and is ignored.
 */
const PREV = BORN - 3_600_000;
const min = 60_000;

describe('judgeEnd', () => {
  // rec: the previous run's record; end: the last end record; then what the verdict must say.
  it.each<[string, CrashRecord, Unchecked<CrashEnd> | null, boolean, Verdict]>([
    ['no end record, on screen: crashed', { born: PREV, at: BORN - 2 * min, vis: true }, null, false, { kind: 'c' }],
    ['closed by the TV, opened again soon',
      { born: PREV, at: BORN - 5 * min, vis: true }, { born: PREV, at: BORN - 2 * min, end: 'tv', vis: true, free: 120 }, false,
      { kind: 't', closed: { at: BORN - 2 * min, free: 120 } }],
    ['closed by the TV, its snapshot old but its end record recent',
      { born: PREV, at: BORN - 20 * min, vis: true }, { born: PREV, at: BORN - min, end: 'tv', vis: true, free: 0 }, false,
      { kind: 't', closed: { at: BORN - min, free: 0 } }],
    ['closed by the TV long ago: switched off, counts as closed',
      { born: PREV, at: BORN - 20 * min, vis: true }, { born: PREV, at: BORN - 12 * min, end: 'tv', vis: true, free: 90 }, false,
      { kind: 'x' }],
    ['"tv" in the snapshot alone, recent', { born: PREV, at: BORN - min, end: 'tv', vis: true }, null, false, { kind: 't' }],
    ['left with the exit key', { born: PREV, at: BORN - 2 * min, vis: true }, { born: PREV, at: BORN - min, end: 'exit', vis: false, free: 0 }, false,
      { kind: 'x' }],
    ['an end record of another run is not this one\'s',
      { born: PREV, at: BORN - 2 * min, vis: true }, { born: PREV - 1, at: BORN - min, end: 'exit', vis: true, free: 0 }, false, { kind: 'c' }],
    ['an end record older than the snapshot is stale',
      { born: PREV, at: BORN - min, vis: true }, { born: PREV, at: BORN - 2 * min, end: 'closed', vis: false, free: 0 }, false, { kind: 'c' }],
    ['an ordinary close told by the shell', { born: PREV, at: BORN - min, vis: true }, null, true, { kind: 'x' }],
    ['an ordinary close told by the shell keeps a close by the TV',
      { born: PREV, at: BORN - min, end: 'tv', vis: true }, null, true, { kind: 't' }],
    ['died hidden, by its snapshot', { born: PREV, at: BORN - min, vis: false }, null, false, { kind: 'b' }],
    ['died hidden, by its end record',
      { born: PREV, at: BORN - 2 * min, vis: true }, { born: PREV, at: BORN - min, end: '', vis: false, free: 0 }, false, { kind: 'b' }],
    ['died before its first snapshot', { born: PREV, at: PREV, vis: true, early: true }, null, false, { kind: 'e' }],
    ['died before its first snapshot, hidden', { born: PREV, at: PREV, vis: false, early: true }, null, false, { kind: 'b' }],
  ])('%s', (_l, rec, end, quiet, verdict) => {
    // toEqual treats an undefined property as absent, so { kind: 't' } also matches a verdict
    // whose closed is undefined.
    expect(judgeEnd({ rec, end, quiet, born: BORN, fresh: FRESH })).toEqual(verdict);
  });
});

describe('previousRecord', () => {
  const start: Unchecked<CrashStart> = {
    born: PREV, free: 300, hidden: false, screen: '1920x1080', steps: [[900, 'boot', 300]], apps: ['Netflix'], low: 250, v: '1.0.54', ok: 0,
  };
  // A snapshot of a still older run, born one day (86,400,000 ms) before PREV, so the start record
  // above is the newer of the two.
  const stored: CrashRecord = { born: PREV - 86_400_000, at: PREV - 80_000_000, vis: true, live: true };
  // Handed over as a function; its text turns up only in the record built from a start, where no
  // snapshot could supply it.
  const dev = () => 'Samsung ?';

  it.each<[string, Unchecked<CrashStart> | null, CrashRecord | null, Unchecked<CrashEnd> | null, CrashRecord | null]>([
    ['nothing stored', null, null, null, null],
    ['the last snapshot, when no newer start came', null, stored, null, stored],
    ['a start newer than the snapshot: it died before its first one', start, stored, null, {
      born: PREV, at: PREV, early: true, vis: true, end: '', dev: 'Samsung ?', screen: '1920x1080', state: { v: '1.0.54' }, free: 300,
      heap: 0, limit: 0, peak: 0, nodes: 0, memory: [], events: [], errors: [], errCount: 0,
      low: 250, steps: [[900, 'boot', 300]], apps: ['Netflix'],
    }],
    ['a start that an end record followed is judged by its snapshot', start, stored, { born: PREV, at: PREV + 1000, end: 'exit' }, stored],
    ['a snapshot of this run or later is not a previous run', null, { born: BORN, at: BORN + 1 }, null, null],
  ])('%s', (_l, st, snap, end, want) => {
    // With start and snapshot both stored, the end record decides: one born at PREV, like the
    // start, brings the stored snapshot back, and without it a fresh record is built with at equal
    // to born and early set.
    expect(previousRecord(st, snap, end, BORN, dev)).toEqual(want);
  });
});

describe('startUnfinished', () => {
  it.each<[string, Unchecked<CrashStart> | null, boolean]>([
    ['no start record', null, false],
    ['stopped at its first steps', { born: PREV, ok: 0, steps: [[10, 'boot', 0], [20, 'reading the playlist', 0]] }, true],
    ['marked finished', { born: PREV, ok: 1, steps: [] }, false],
    ['a step that finishes the start', { born: PREV, ok: 0, steps: [[10, 'boot', 0], [20, 'guide read', 0]] }, false],
    ['this run\'s own record', { born: BORN, ok: 0, steps: [] }, false],
  ])('%s', (_l, start, want) => {
    // A start can count as finished without ok being set: the step 'guide read' is enough, while
    // 'reading the playlist' is not.
    expect(startUnfinished(start, BORN)).toBe(want);
  });
});

describe('historyEntry', () => {
  it('takes the uptime, the lowest free memory, the last step and what was under way', () => {
    const rec: CrashRecord = {
      born: PREV, at: PREV + 125_400, low: 260,
      memory: [[10_000, 40, 300], [20_000, 45], [30_000, 50, 210]],
      steps: [[1200, 'boot', 300], [61_700, 'playlist ready', 280]], doing: ['reading the guide', 'saving'],
    };
    // The uptime of 125,400 ms becomes 125 s and the last step's 61,700 ms rounds to 62 s. The
    // lowest free memory is 210, the least of 300, 210 and the record's own low of 260; the middle
    // sample has no third value and is passed over.
    expect(historyEntry(rec, 'c')).toEqual({ b: PREV, k: 'c', u: 125, l: 210, s: 'playlist ready', st: 62, sf: 280, d: 'reading the guide, saving' });
    // A record holding nothing but its birth must give zeros and empty strings, not NaN or
    // undefined.
    expect(historyEntry({ born: PREV }, 'e')).toEqual({ b: PREV, k: 'e', u: 0, l: 0, s: '', st: 0, sf: 0, d: '' });
  });
});
