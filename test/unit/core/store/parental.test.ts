/*
 * Checks how the store decides what is hidden and what asks for a PIN. Hiding adult channels
 * depends on the parental flag, while item and group locks work without it; both need a stored PIN
 * and give way once the session is unlocked. Locks are filed per viewer and playlist, so the later
 * tests switch viewers and ask the same questions again. The unlock lives outside the saved state:
 * it neither raises the revision nor appears in the stored data.
 */
import { describe, expect, it } from 'vitest';
import { loadedStore } from '../../../fakes/store';

const P = 'p1';
// Stands in for the adult-word test of `U`.
const isAdult = (r: { name?: string; group?: string }) => /xxx/i.test(String(r.name)) || /xxx/i.test(String(r.group));

const ADULT = { key: 'live:x', name: 'XXX One', group: 'Night' };
/**
 * Neither name nor group matches the adult pattern, so this channel can be hidden only through its
 * own adult flag.
 */
const FLAGGED = { key: 'live:f', name: 'Film club', group: 'Night', adult: true };
const PLAIN = { key: 'live:p', name: 'News', group: 'News' };
const LOCKED = { key: 'live:l', name: 'Locked one', group: 'News' };
/**
 * No lock is set on this key. It asks for a PIN only because its group is locked, which keeps the
 * group result apart from the item result of LOCKED.
 */
const IN_GROUP = { key: 'live:g', name: 'Kids', group: 'Kids' };

/**
 * Builds one row of the table. The store starts with a usable PIN even for rows that end without
 * one, because unlock refuses when no PIN is set; the wanted PIN is written last.
 */
function store(pin: string, parental: boolean, unlocked: boolean) {
  const { s } = loadedStore({ settings: { pin: pin || '1234', parental } }, { isAdult });
  s.setLocked(P, LOCKED.key, true);
  s.setGroupLocked(P, 'Kids', true);
  if (unlocked) expect(s.unlock('1234')).toBe(true);
  // the unlock outlives a change of the PIN, so every row can be reached
  s.set('settings.pin', pin);
  return s;
}

describe('the lock table', () => {
  // pin set, parental on, unlocked → parentalActive, isUnlocked, adult hidden, locked item needs PIN, locked group needs PIN
  it.each([
    ['', false, false, false, true, false, false, false],
    ['', true, false, false, true, false, false, false],
    ['', true, true, false, true, false, false, false],
    ['1234', false, false, false, true, false, true, true],
    ['1234', false, true, false, true, false, false, false],
    ['1234', true, false, true, false, true, true, true],
    ['1234', true, true, true, true, false, false, false],
  ])('pin %j, parental %s, unlocked %s', (pin, parental, unlocked, active, isUnlocked, hidden, item, group) => {
    const s = store(pin, parental, unlocked);
    // The raw session flag and isUnlocked differ: with no PIN, isUnlocked is true even though
    // nobody unlocked, since there is nothing to ask for.
    expect(s.lockActive()).toBe(pin !== '');
    expect(s.parentalActive()).toBe(active);
    expect(s.isUnlocked()).toBe(isUnlocked);
    expect(s.sessionUnlocked()).toBe(unlocked);
    expect(s.isHiddenChannel(P, ADULT)).toBe(hidden);
    expect(s.isHiddenChannel(P, FLAGGED)).toBe(hidden);
    expect(s.isHiddenChannel(P, PLAIN)).toBe(false);
    // Does not depend on parental. In the row with a PIN, parental off and no unlock, the adult
    // channel stays visible but the locked item still asks.
    expect(s.needsPin(P, LOCKED)).toBe(item);
    expect(s.needsPin(P, IN_GROUP)).toBe(group);
    expect(s.needsPin(P, PLAIN)).toBe(false);
    // nothing given is never hidden nor locked
    expect(s.isHiddenChannel(P, null)).toBe(false);
    // A bare key carries no name, group or flag to judge, so it is not hidden even though the full
    // record with that key can be.
    expect(s.isHiddenChannel(P, ADULT.key)).toBe(false);
    expect(s.needsPin(P, undefined)).toBe(false);
  });
});

describe('PIN and unlock', () => {
  it('checks without unlocking, unlocks only with the right PIN, relocks, and starts locked', () => {
    const { s } = loadedStore({ settings: { pin: '0042', parental: true } });
    expect(s.checkPin('0042')).toBe(true);
    // A number has lost the leading zeros, so it must not match the stored text.
    expect(s.checkPin(42)).toBe(false);
    expect(s.sessionUnlocked()).toBe(false);
    expect(s.unlock('1111')).toBe(false);
    expect(s.unlock('0042')).toBe(true);
    expect(s.isUnlocked()).toBe(true);
    s.relock();
    expect(s.isUnlocked()).toBe(false);
    // Taken after the relock, so the comparison below covers just the second unlock.
    const r = s.rev();
    s.unlock('0042');
    expect(s.rev()).toBe(r);
    expect(JSON.stringify(s.all())).not.toContain('unlock');
  });

  it('gives nothing for an empty PIN when none is set', () => {
    const { s } = loadedStore();
    expect(s.checkPin('')).toBe(false);
    expect(s.unlock('')).toBe(false);
    expect(s.lockActive()).toBe(false);
  });
});

describe('item and group locks', () => {
  it('keys film and series categories apart from a live group of the same name', () => {
    const { s } = loadedStore({ settings: { pin: '1234' } });
    // Film and series categories carry a kind prefix in the lock list, while a live group is filed
    // under its bare name. This lock therefore reaches the film but neither the live channel nor
    // the series in Drama.
    s.setGroupLocked(P, 'vod:Drama', true);
    expect(s.needsPin(P, { key: 'vod:1', kind: 'vod', group: 'Drama' })).toBe(true);
    expect(s.needsPin(P, { key: 'live:1', kind: 'live', group: 'Drama' })).toBe(false);
    expect(s.needsPin(P, { key: 'series:1', kind: 'series', seriesId: 7, group: 'Drama' })).toBe(false);
    s.setGroupLocked(P, 'series:Drama', true);
    expect(s.needsPin(P, { key: 'series:1', kind: 'series', seriesId: 7, group: 'Drama' })).toBe(true);
    expect(s.lockedGroups(P)).toEqual(['vod:Drama', 'series:Drama']);
    expect(s.isGroupLocked(P, '')).toBe(false);
  });

  it('leaves a group or item named like a member of every object open until it is locked', () => {
    const { s } = loadedStore({ settings: { pin: '1234' } });
    s.setLocked(P, 'live:1', true);
    s.setGroupLocked(P, 'News', true);
    // On a plain object a lookup of these names finds inherited members and would read as locked.
    // Assigning to __proto__ would also change the prototype instead of adding an entry, so the
    // list below must show it as a real one.
    for (const k of ['constructor', 'toString', '__proto__']) {
      expect([k, s.isLocked(P, k), s.isGroupLocked(P, k), s.needsPin(P, { key: k, group: k })]).toEqual([k, false, false, false]);
      s.setGroupLocked(P, k, true);
      expect([k, s.needsPin(P, { key: 'live:2', group: k })]).toEqual([k, true]);
    }
    expect(s.lockedGroups(P)).toEqual(['News', 'constructor', 'toString', '__proto__']);
  });

  it('does not answer "locked" when no playlist or item was given', () => {
    const { s } = loadedStore({ settings: { pin: '1234' } });
    // setLocked returns the resulting lock state, so a call that could store nothing has to answer
    // false.
    expect(s.setLocked('', 'live:1', true)).toBe(false);
    expect(s.setLocked(P, '', true)).toBe(false);
    expect(s.profileHasLocks('')).toBe(false);
    expect(s.setLocked(P, 'live:1', true)).toBe(true);
  });

  it('keeps locks per viewer and finds them by viewer and by playlist', () => {
    const { s } = loadedStore({ settings: { pin: '1234' } });
    const g = s.addViewer('Kid')!;
    expect(s.setLocked(P, 'live:1', 1)).toBe(true);
    expect(s.viewerHasLocks()).toBe(true);
    expect(s.viewerHasLocks(g)).toBe(false);
    expect(s.profileHasLocks(P)).toBe(true);
    expect(s.profileHasLocks('p2')).toBe(false);
    s.setActiveViewer(g);
    expect(s.isLocked(P, 'live:1')).toBe(false);
    // Filed under the Kid viewer, who is active now. The argument-free viewerHasLocks follows the
    // active viewer, while profileHasLocks looks across viewers.
    s.setGroupLocked('p2', 'News', true);
    expect(s.viewerHasLocks()).toBe(true);
    expect(s.profileHasLocks('p2')).toBe(true);
    s.setActiveViewer('main');
    expect(s.setLocked(P, 'live:1', false)).toBe(false);
    // the main viewer's locks ignore every other viewer's
    expect(s.viewerHasLocks('main')).toBe(false);
    expect(s.lockedKeys(P)).toEqual([]);
    // an entry left empty counts as no lock
    (s.all().locked as Record<string, object>)[P] = {};
    expect(s.profileHasLocks(P)).toBe(false);
  });

  it('keeps the PIN and parental flag on resetSettings and drops them with the locks on factoryReset', () => {
    const { s } = loadedStore({ settings: { pin: '1234', parental: true } });
    s.setLocked(P, 'k', true);
    s.resetSettings();
    // Needs both the PIN and the flag, so this one check shows that both survived.
    expect(s.parentalActive()).toBe(true);
    s.factoryReset();
    expect(s.lockActive()).toBe(false);
    expect(s.profileHasLocks(P)).toBe(false);
  });
});
