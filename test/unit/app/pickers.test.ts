// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness, answerConfirm, answerPick, labels, M, type Harness } from './harness';
import { register } from '../../../src/modules';
import type { Profile } from '../../../src/api/core';

const A = { id: 'p1', name: 'Home list', type: 'm3u', url: 'http://127.0.0.1/list.m3u' };
const B = { id: 'p2', name: 'Portal', type: 'stalker', portal: 'http://127.0.0.1/c/' };
/**
 * The name is left empty on purpose, so the picker has to show its fallback label, 'Playlist'.
 */
const C = { id: 'p3', name: '', type: 'xtream', host: 'http://127.0.0.1:8080' };

/** A controller whose loads are only written down, so each step of a switch can be read in order. */
function withLoads(state: Record<string, unknown>, platform?: string) {
  const h = harness({ state, platform });
  const loads: [string, unknown, unknown][] = [];
  // The step given is stored as received, so a test can check that the same function was passed
  // on. The load also goes into the common log, which puts it in order with the calls to the other
  // modules.
  h.app.loadPlaylist = (p: Profile, o: unknown, after?: unknown) => { loads.push([p.id, o, after]); h.log.push('load ' + p.id); };
  return { h, loads };
}

/**
 * Answers the newest number prompt, so after a wrong PIN the next call reaches the repeated
 * prompt. A null stands for cancelling.
 */
function enterPin(h: Harness, digits: string | null) {
  (h.numbers[h.numbers.length - 1].cb as (v: unknown) => void)(digits);
}

describe('switching the playlist', () => {
  it('stops, hides, makes it active, clears the guide and loads it with the step given', () => {
    // The films link is set beforehand so that its removal can be seen; a switch without a step
    // has to clear it.
    const { h, loads } = withLoads({ profiles: [A, B], activeProfile: 'p2', vodLinkBack: 'p2' });
    register('Stalker', { leave: () => h.log.push('Stalker.leave') } as never);
    h.app.switchProfile('p1');
    // The whole log is compared, so an added, missing or moved call fails here. What is playing
    // stops before the views are hidden, and the guide is cleared before the new playlist loads,
    // so nothing of the old one is left on screen with the new one.
    expect(h.log).toEqual([
      'Stalker.leave', 'Channels.stop', 'SeriesView.stop', 'Player.stop',
      'SettingsView.hide', 'SeriesView.hide', 'VodView.hide', 'ReplayView.hide', 'CatalogView.hide',
      'EPG.clear', 'Channels.onEpgReady', 'load p1',
    ]);
    expect(M.Store.activeProfile()!.id).toBe('p1');
    expect(M.Store.vodLinkBack()).toBe('');
    // The load gets no options, and no step, because none was given.
    expect(loads).toEqual([['p1', null, undefined]]);
  });

  it('keeps the films link when a step is given, and the portal stays connected for a portal playlist', () => {
    const { h, loads } = withLoads({ profiles: [A, B], activeProfile: 'p1', vodLinkBack: 'p1' });
    register('Stalker', { leave: () => h.log.push('Stalker.leave') } as never);
    const after = () => {};
    h.app.switchProfile('p2', after);
    expect(M.Store.vodLinkBack()).toBe('p1');
    // p2 is itself a portal playlist, so leaving the portal here would cut the connection the
    // coming load needs.
    expect(h.log).not.toContain('Stalker.leave');
    // The function itself is handed on, not a wrapper around it.
    expect(loads[0][2]).toBe(after);
  });

  it.each([
    ['the active playlist: nothing at all, not even a reload', 'p1', 'p1'],
    ['an id that names no playlist: only the films link goes', 'gone', ''],
  ])('%s', (_name, id, link) => {
    const { h, loads } = withLoads({ profiles: [A, B], activeProfile: 'p1', vodLinkBack: 'p1' });
    // The two rows differ only in the link. Choosing the active playlist returns before anything
    // changes, so the link stays 'p1'. An unknown id clears it but stops, hides and loads nothing.
    h.app.switchProfile(id);
    expect(loads).toEqual([]);
    expect(h.log).toEqual([]);
    expect(M.Store.vodLinkBack()).toBe(link);
  });

  it('ends the start-up state: the start-up flag goes', () => {
    const { h } = withLoads({ profiles: [A, B], activeProfile: 'p1' });
    h.app.boot();
    // Checked first so that the flag is known to be set; otherwise the false after the switch
    // would prove nothing.
    expect(h.app.startupLoad()).toBe(true);
    h.app.switchProfile('p2');
    expect(h.app.startupLoad()).toBe(false);
  });
});

describe('removing a playlist', () => {
  it.each([
    // name, playlists, active, removed, what follows, playlist then active
    ['another one: its data goes, nothing reloads', [A, B], 'p1', 'p2', [], 'p1'],
    ['the active one: the next remaining one loads', [A, B], 'p1', 'p1', ['load p2'], 'p2'],
    ['the last one: setup that cannot be cancelled', [A], 'p1', 'p1', ['Setup.show false'], null],
  ] as [string, unknown[], string, string, string[], string | null][])('%s, and done hears true', (_n, profiles, active, id, follows, next) => {
    const { h } = withLoads({ profiles, activeProfile: active });
    const done: boolean[] = [];
    h.app.removeProfile(id, (ok) => done.push(ok));
    // The answer arrives during the call, since no PIN is set in these rows and so nothing has to
    // be asked.
    expect(done).toEqual([true]);
    // Both the playlist's cached data and the file kept for it must go, in whatever order and
    // among whatever other calls.
    expect(h.log).toEqual(expect.arrayContaining(['Cache.clearProfile p' + id.slice(1), 'Cache.del file:' + id]));
    expect(M.Store.profiles().map((p) => p.id)).not.toContain(id);
    // With no playlist left the store has no active one, and the missing value is turned into null
    // to match the table.
    expect(M.Store.activeProfile()?.id ?? null).toBe(next);
    for (const f of follows) expect(h.log).toContain(f);
    // Removing a playlist that is not active must not disturb the one being watched, so no load at
    // all may appear.
    if (!follows.length) expect(h.log.filter((l) => l.indexOf('load') === 0)).toEqual([]);
    if (next === null) {
      expect(h.app.route()).toBe('setup');
      // The removed playlist must not still count as loaded once setup is open.
      expect(h.app.loadedId()).toBe(null);
    }
  });

  it('with locks, asks the PIN first: a wrong PIN asks again, a cancel keeps it and answers false', () => {
    const { h } = withLoads({ profiles: [A, B], activeProfile: 'p1', settings: { pin: '1234' } });
    // The lock is on p2, the playlist to be removed, and not on the active one. With a PIN set,
    // that alone is enough to make the removal ask.
    M.Store.setLocked('p2', 'k1', true);
    const done: boolean[] = [];
    h.app.removeProfile('p2', (ok) => done.push(ok));
    expect(h.numbers.map((n) => [n.title, n.arg])).toEqual([['Enter PIN', '']]);
    expect(h.numbers[0].opts).toEqual({ raw: true, mask: true, auto: 4 });
    enterPin(h, '0000');
    // The wrong PIN opens a second prompt that carries the message, and done has not been called
    // yet.
    expect(h.numbers[1].arg).toBe('Wrong PIN — try again');
    enterPin(h, null);
    // One answer for the whole exchange: the wrong PIN adds none, the cancel gives the single
    // false.
    expect(done).toEqual([false]);
    expect(M.Store.profiles().length).toBe(2);
    h.app.removeProfile('p2', (ok) => done.push(ok));
    // The second removal opened a prompt of its own, and this answers that one. The earlier cancel
    // has no effect on it.
    enterPin(h, '1234');
    expect(done).toEqual([false, true]);
    expect(M.Store.profiles().length).toBe(1);
  });

  it('locks kept after the PIN was cleared do not trap the playlist behind a prompt nobody can answer', () => {
    const { h } = withLoads({ profiles: [A, B], activeProfile: 'p1' });
    M.Store.setLocked('p2', 'k1', true);
    // Makes sure the lock really is in place, so the removal below goes through because no PIN is
    // set and not because the lock was lost.
    expect(M.Store.profileHasLocks('p2')).toBe(true);
    const done: boolean[] = [];
    h.app.removeProfile('p2', (ok) => done.push(ok));
    // No prompt was opened and done heard true at once. A prompt here could never be satisfied, as
    // there is no PIN to match.
    expect([h.numbers.length, done]).toEqual([0, [true]]);
  });
});

describe('the PIN guard', () => {
  it('runs at once without a PIN; with one, asks under the given title', () => {
    const { h } = withLoads({ profiles: [A], activeProfile: 'p1' });
    let ran = 0;
    h.app.withPin(() => { ran++; }, 'Open adult films');
    // The action ran within the call itself, with no prompt in between.
    expect([ran, h.numbers.length]).toEqual([1, 0]);
    M.Store.set('settings.pin', '4321');
    h.app.withPin(() => { ran++; }, 'Open adult films');
    expect(h.numbers[0].arg).toBe('Open adult films');
    enterPin(h, null);
    // Cancelling leaves the count at 1: the guarded action is dropped, not postponed, and the
    // later correct PIN runs only the action it was asked for.
    expect(ran).toBe(1);
    h.app.withPin(() => { ran++; });
    enterPin(h, '4321');
    expect(ran).toBe(2);
  });
});

describe('the playlist picker', () => {
  it('lists each playlist with its source, then add, edit and remove', () => {
    // The second playlist copies the first but has an empty address and a file path, which makes
    // the picker name the file instead of an address.
    const { h } = withLoads({ profiles: [A, Object.assign({}, A, { id: 'p4', name: 'From file', url: '', file: 'usb/lists/tv.m3u' }), B, C], activeProfile: 'p2' });
    h.app.pickPlaylist();
    const p = h.picks[0];
    // The active playlist's id goes along as the picker's current value.
    expect([p.title, p.arg]).toEqual(['Playlists', 'p2']);
    expect(labels(p.items)).toEqual(['Home list', 'From file', 'Portal', 'Playlist', '| Add a new playlist', 'Edit a playlist', 'Remove a playlist']);
    expect(p.items.slice(0, 4).map((i) => i.sub)).toEqual([
      'M3U · 127.0.0.1/list.m3u', 'M3U · tv.m3u', 'MAG · 127.0.0.1/c/', 'Xtream Codes · http://127.0.0.1:8080',
    ]);
  });

  it('without playlists offers only the add entry, which opens setup that can be cancelled', () => {
    const { h } = withLoads({ profiles: [], activeProfile: null });
    h.app.pickPlaylist();
    expect(labels(h.picks[0].items)).toEqual(['| Add a new playlist']);
    // With no playlists the add entry is the first item.
    answerPick(h, h.picks[0].items[0].value);
    expect(h.log).toContain('Setup.show true');
  });

  it('with one playlist, editing goes straight to it; with more, asks which and BACK returns', () => {
    const one = withLoads({ profiles: [A], activeProfile: 'p1' });
    one.h.app.pickPlaylist();
    // With one playlist the items are the playlist, add, edit and remove, so index 2 is edit.
    answerPick(one.h, one.h.picks[0].items[2].value);
    expect(one.h.app.route()).toBe('setup');
    // Still one picker: with a single playlist there is nothing to choose between, so the question
    // is skipped.
    expect(one.h.picks.length).toBe(1);

    const two = withLoads({ profiles: [A, B], activeProfile: 'p1' });
    two.h.app.pickPlaylist();
    // A second playlist moves every action down by one, which puts edit at index 3.
    answerPick(two.h, two.h.picks[0].items[3].value);
    expect([two.h.picks[1].title, two.h.picks[1].arg]).toEqual(['Edit which playlist?', null]);
    // A null answer is the BACK key. It returns to the list of playlists and does not close
    // everything.
    answerPick(two.h, null);
    expect(two.h.picks[2].title).toBe('Playlists');
  });

  it('removing asks by name, removes, and lists again while playlists remain', () => {
    const { h } = withLoads({ profiles: [A, B], activeProfile: 'p1' });
    h.app.pickPlaylist();
    // After two playlists, add and edit, index 4 is remove.
    answerPick(h, h.picks[0].items[4].value);
    expect(h.picks[1].title).toBe('Remove which playlist?');
    answerPick(h, 'p2');
    // The question names the playlist chosen, and nothing is removed until it is answered.
    expect(h.confirms[0].title).toBe('Remove "Portal" from this TV?');
    answerConfirm(h, true);
    expect(M.Store.profiles().map((p) => p.id)).toEqual(['p1']);
    // One playlist remains, so the list opens again for further changes.
    expect(h.picks[h.picks.length - 1].title).toBe('Playlists');
  });

  it('a playlist chosen becomes the active one', () => {
    const { h, loads } = withLoads({ profiles: [A, B], activeProfile: 'p1' });
    h.app.pickPlaylist();
    // A playlist entry's value is its id, which is how the picker tells it from the actions below
    // it.
    answerPick(h, 'p2');
    expect(loads.map((l) => l[0])).toEqual(['p2']);
  });
});

describe("who's watching", () => {
  // Builds a controller with one playlist and the given viewers. The main viewer is the active one
  // unless another id is named.
  function viewers(list: { id: string; name: string }[], active = 'main', settings: Record<string, unknown> = {}) {
    return withLoads({ profiles: [A], activeProfile: 'p1', viewers: list, activeViewer: active, settings }).h;
  }
  // Six viewers are the point at which the picker stops offering to add another.
  const SIX = [{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Guest' }, { id: 'v3', name: 'Ann' }, { id: 'v4', name: 'Bo' }, { id: 'v5', name: 'Cy' }, { id: 'v6', name: 'Di' }];

  it.each([
    ['one viewer: add, then rename apart', [{ id: 'main', name: 'Me' }], ['Me', '| Add a profile', 'Rename a profile']],
    ['two: remove as well', [{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Ann' }], ['Me', 'Ann', '| Add a profile', 'Rename a profile', 'Remove a profile']],
    ['six: no add, rename set apart', SIX, ['Me', 'Guest', 'Ann', 'Bo', 'Cy', 'Di', '| Rename a profile', 'Remove a profile']],
  ] as [string, { id: string; name: string }[], string[]][])('the picker with %s', (_n, list, want) => {
    const h = viewers(list);
    h.app.pickViewer();
    expect([h.picks[0].title, h.picks[0].arg]).toEqual(['Profiles', 'main']);
    // The bar marks the first entry that is set apart from the viewers. It sits on add where add
    // is offered and moves to rename when add is missing.
    expect(labels(h.picks[0].items)).toEqual(want);
  });

  it('switching away from a viewer with locks asks the PIN, then announces and redraws the groups', () => {
    const h = viewers([{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Ann' }], 'main', { pin: '1111' });
    // Locked while the main viewer is active, so the lock is theirs, and it is leaving them that
    // asks for the PIN.
    M.Store.setLocked('p1', 'k1', true);
    h.app.switchViewer('v2');
    expect(h.numbers[0].arg).toBe('Switching from Me');
    enterPin(h, '1111');
    expect(M.Store.activeViewer().id).toBe('v2');
    expect(h.toasts).toEqual(['Watching as Ann']);
    expect(h.log).toContain('Channels.reloadGroups');
    h.app.switchViewer('v2');
    // Ann is already the active viewer, so switching to her again announces nothing and the count
    // stays at one.
    expect(h.toasts.length).toBe(1);
  });

  it('adding: "Guest" is offered unless taken; a typed name someone has is asked again with the text kept', () => {
    const h = viewers([{ id: 'main', name: 'Me' }, { id: 'v2', name: 'guest' }]);
    h.app.pickViewer();
    // After the two viewers, index 2 is the add entry.
    answerPick(h, h.picks[0].items[2].value);
    // A viewer called 'guest' counts as having the name 'Guest', so the comparison ignores case
    // and only typing is left.
    expect(labels(h.picks[1].items)).toEqual(['Type a name']);
    answerPick(h, h.picks[1].items[0].value);
    expect([h.texts[0].arg, h.texts[0].opts.sub]).toEqual(['', 'Type a name, then press OK']);
    (h.texts[0].cb as (v: unknown) => void)('ME');
    // 'ME' collides with 'Me' for the same reason. The typed text goes into the next prompt, so it
    // can be corrected without starting over.
    expect([h.texts[1].arg, h.texts[1].opts.sub]).toEqual(['ME', 'Someone is already called that']);
    (h.texts[1].cb as (v: unknown) => void)('Zoe');
    expect(M.Store.viewers().map((v) => v.name)).toEqual(['Me', 'guest', 'Zoe']);
    // The new viewer is also made the active one.
    expect(M.Store.activeViewer().name).toBe('Zoe');
  });

  it('renaming the main viewer still called "Me" starts the prompt empty, then lists again', () => {
    const h = viewers([{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Ann' }]);
    h.app.pickViewer();
    // Two viewers and the add entry come first, so index 3 is rename.
    answerPick(h, h.picks[0].items[3].value);
    expect([h.picks[1].title, h.picks[1].arg]).toEqual(['Rename which profile?', 'main']);
    answerPick(h, 'main');
    expect(labels(h.picks[2].items)).toEqual(['Guest', 'Type a name']);
    answerPick(h, h.picks[2].items[1].value);
    // 'Me' is only the default name, so it is not offered as text to edit.
    expect(h.texts[0].arg).toBe('');
    (h.texts[0].cb as (v: unknown) => void)('Dad');
    expect(M.Store.viewers()[0].name).toBe('Dad');
    expect(h.picks[h.picks.length - 1].title).toBe('Profiles');
  });

  it('removing: never the main viewer; the active one asks the PIN only with locks in force, then the main one watches', () => {
    // A PIN is set but no locks exist, which separates the two conditions: a PIN alone must not
    // lead to a prompt.
    const h = viewers([{ id: 'main', name: 'Me' }, { id: 'v2', name: 'Ann' }], 'v2', { pin: '1111' });
    h.app.pickViewer();
    answerPick(h, h.picks[0].items[4].value);
    // The main viewer is not offered although the picker listed both.
    expect(labels(h.picks[1].items)).toEqual(['Ann']);
    answerPick(h, 'v2');
    expect(h.confirms[0].title).toBe('Remove Ann? Their favourites, history and locks go with them.');
    answerConfirm(h, true);
    // The confirmation was enough. The active viewer had no locks to guard, so no PIN was asked.
    expect(h.numbers.length).toBe(0);
    expect(M.Store.viewers().map((v) => v.id)).toEqual(['main']);
    // Removing the active viewer falls back to the main one, and that change is announced like any
    // other switch.
    expect(h.toasts).toEqual(['Watching as Me']);
  });
});

describe("Home's tiles", () => {
  it('a split tile whose kind the playlist lacks says so and returns to Home', () => {
    const { h } = withLoads({ profiles: [A], activeProfile: 'p1' });
    const asked: unknown[] = [];
    // Stands in for a playlist without films by calling the empty callback at once, so the test
    // sees what Home does with that answer.
    h.app.openVod = (kind, strict, empty) => { asked.push([kind, strict]); if (empty) empty(); };
    h.app.fromHome('movies');
    expect(asked).toEqual([['vod', true]]);
    expect(h.toasts).toEqual(['This playlist has no movies']);
    expect(h.app.route()).toBe('home');
  });

  it('settings from Home return to Home when they close', () => {
    const { h } = withLoads({ profiles: [A], activeProfile: 'p1' });
    // Home has to be wanted for settings to have it as the place to return to.
    h.give('HomeView', { wanted: () => true });
    h.app.fromHome('settings');
    expect(h.app.route()).toBe('settings');
    h.app.closeSettings();
    expect(h.app.route()).toBe('home');
  });

  it('a start that opened Home holds the last channel back for the first live tile, once; search opens find instead', async () => {
    const h = harness({ state: { profiles: [A], activeProfile: 'p1' } });
    const got: string[] = [];
    // Both calls are written to one list, so their order and number can be compared together.
    // resumeLast answers true, as if there were a channel to resume.
    h.give('Channels', { resumeLast: () => { got.push('resume'); return true; }, openFind: () => got.push('find') });
    h.give('HomeView', { wanted: () => true });
    const list = [{ kind: 'live', key: 'k1', skey: 'one', name: 'One', url: 'http://127.0.0.1/one', group: 'News' }];
    const none = { channels: [], groups: [] };
    const parsed = { channels: list, groups: [], sections: { live: { channels: list, groups: [] }, vod: none, series: none }, epgUrl: '' };
    // Serves as both the text and the byte parser. It ignores what is pushed and always ends with
    // the same one-channel list, so the start needs no real source.
    const feeder = () => ({ push() {}, end: () => Promise.resolve(parsed) });
    register('M3U', { stream: feeder, streamBytes: feeder } as never);
    register('Net', { stream: () => Promise.resolve() } as never);
    h.app.boot();
    // Start-up runs through a chain of promises, and each turn lets one more round of them settle.
    // Fifty is ample for this chain without using a timer.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(h.app.route()).toBe('home');
    // The start ended on Home and the last channel has not been resumed, because Home holds it
    // back.
    expect(got).toEqual([]);
    h.app.fromHome('search');
    h.app.fromHome('live');
    h.app.fromHome('live');
    // Search does not use up the held channel, as the first live tile after it still resumes. The
    // second live tile finds nothing held and only goes to the main view.
    expect(got).toEqual(['find', 'resume']);
    expect(h.app.route()).toBe('main');
  });
});
