// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness, M, type Harness } from './harness';

const WITH = { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' };
const WITHOUT = { profiles: [], activeProfile: null };

/** The steps a change made, without the guide pipeline's own (absent) members. */
function change(h: Harness, path: string): string[] {
  // Emptied in place, because the harness goes on pushing into this same array; assigning a new
  // one would lose the steps. The copy returned stays as it is when later changes log more.
  h.log.length = 0;
  h.app.onSettingChanged(path);
  return h.log.slice();
}

describe('a changed setting', () => {
  // path, steps with a playlist, steps without one
  const TABLE: [string, string[], string[]][] = [
    ['settings.showLogos', ['U.applyLogos'], ['U.applyLogos']],
    ['settings.textSize', ['U.applyTextSize', 'Channels.applyTextSize', 'SettingsView.rebuild'], ['U.applyTextSize', 'Channels.applyTextSize', 'SettingsView.rebuild']],
    ['settings.pictureSize', ['Player.applyPictureSize'], []],
    ['settings.subColor', ['Player.applySubSize'], []],
    ['settings.maxQuality', ['Player.applyQuality'], []],
    ['settings.streamCc', ['Player.applyCc'], []],
    // The look and the language apply at once, playlist or not.
    ['settings.theme', ['U.applyTheme', 'SettingsView.rebuild'], ['U.applyTheme', 'SettingsView.rebuild']],
    ['settings.customTheme.accent', ['U.applyTheme', 'SettingsView.rebuild'], ['U.applyTheme', 'SettingsView.rebuild']],
    ['settings.lang', ['I18N.set en', 'Player.resetLangNames', 'Channels.reloadGroups', 'Channels.refreshClock', 'Channels.refitHint', 'SettingsView.rebuild'],
      ['I18N.set en', 'SettingsView.rebuild']],
    ['settings.altRows', ['Channels.applyRowStyle'], []],
    ['settings.startGroup', ['Channels.applyRail'], []],
    ['settings.fsClock', ['SettingsView.rebuild', 'Channels.refreshClock'], []],
    ['settings.clock24', ['Channels.refreshClock'], []],
    ['settings.groupSort', ['Channels.reloadGroups'], []],
    ['settings.guideView', ['Channels.refreshGuide'], []],
    ['settings.layout', ['Channels.applyLayout'], []],
    ['settings.progDesc', ['Channels.applyProgDesc'], []],
    ['settings.listNumbers', ['Schedule.applyListNumbers'], []],
    // Settings not in front: no rebuild, only the rows.
    ['settings.guideRows', ['Schedule.applyGuideRows', 'Channels.applyLayout', 'Channels.refreshGuide'], []],
    ['settings.descTwoLines', ['Schedule.applyGuideRows', 'Channels.applyLayout', 'Channels.refreshGuide'], []],
    ['settings.descSize', ['Schedule.applyDescSize', 'Channels.applyProgDesc'], []],
    ['settings.posters', ['Posters.apply'], []],
    // A setting the table does not name, with the guide on: nothing.
    ['settings.volumeStep', [], []],
  ];
  // Each run builds its own harness, so nothing carries over from one state to the other. The
  // lists are compared whole, so an extra step or a different order fails as well.
  it.each(TABLE)('%s', (path, withList, withoutList) => {
    expect(change(harness({ state: WITH }), path)).toEqual(withList);
    expect(change(harness({ state: WITHOUT }), path)).toEqual(withoutList);
  });

  it('"settings.lang" takes the detected language when the setting is empty, and settles a player that plays', () => {
    // The setting is merged in beside WITH, which has no settings of its own to overwrite it. The
    // mode of "full" is what makes the player count as playing.
    const h = harness({ state: Object.assign({ settings: { lang: 'de' } }, WITH) });
    h.give('Player', { mode: () => 'full', settle: () => h.log.push('Player.settle') });
    // The language has to be set before the player settles. The steps after these two are covered
    // by the table.
    expect(change(h, 'settings.lang').slice(0, 2)).toEqual(['I18N.set de', 'Player.settle']);
    M.Store.set('settings.lang', '');
    expect(change(h, 'settings.lang')[0]).toBe('I18N.set en');
  });

  it('"settings.logoFrom" keeps "showLogos" in step with it, then the guide hears of the new source', () => {
    const h = harness({ state: WITHOUT });
    const heard: string[] = [];
    // The harness has no such member, so one is put on the app. It writes to a list of its own,
    // which keeps h.log down to the harness's own steps.
    (h.app as unknown as Record<string, unknown>).logoSourceChanged = () => heard.push('logoSourceChanged');
    M.Store.set('settings.logoFrom', 'off');
    expect(change(h, 'settings.logoFrom')).toEqual(['U.applyLogos']);
    expect(M.Store.settings().showLogos).toBe(false);
    M.Store.set('settings.logoFrom', 'guide');
    h.app.onSettingChanged('settings.logoFrom');
    expect(M.Store.settings().showLogos).toBe(true);
    // One call for each change: the guide hears of the source being turned off as well as of a new
    // one.
    expect(heard).toEqual(['logoSourceChanged', 'logoSourceChanged']);
  });

  // The table has the same path with the screen closed and no rebuild. With isOpen true the
  // rebuild comes first, ahead of the row steps.
  it('"settings.guideRows" rebuilds the settings screen only while it shows', () => {
    const h = harness({ state: WITH });
    h.give('SettingsView', { isOpen: () => true });
    expect(change(h, 'settings.guideRows')[0]).toBe('SettingsView.rebuild');
  });

  // The posters are applied before the wall is shown again, so that it is drawn with the new
  // setting.
  it('the films wall shows again after a poster setting while it is open', () => {
    const h = harness({ state: WITH });
    h.give('VodView', { isOpen: () => true });
    expect(change(h, 'settings.posterSize')).toEqual(['Posters.apply', 'VodView.show']);
  });
});

describe('a changed guide setting', () => {
  function guide(epg: boolean) {
    const h = harness({ state: Object.assign({ settings: { epg } }, WITH) });
    let gen = 0;
    const deletes: (() => void)[] = [];
    Object.assign(h.app as unknown as Record<string, unknown>, {
      resetGuide: () => { h.log.push('resetGuide'); return ++gen; },
      guideGen: () => gen,
      deleteSavedGuide: (id: string) => { h.log.push('deleteSavedGuide ' + id); return new Promise<void>((r) => deletes.push(r)); },
      startGuide: (p: { id: string }, fresh: boolean) => h.log.push('startGuide ' + p.id + ' ' + fresh),
    });
    return { h, deletes, bump: () => { gen++; } };
  }
  // Resolving a deletion only queues what follows it. Five turns of the microtask queue let a
  // short chain of promises run through without any timer.
  const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

  it('with the guide on: a new generation, the saved copy deleted, then cleared and read afresh', async () => {
    const { h, deletes } = guide(true);
    // Up to here the deletion is still pending, so neither the clearing nor the new read may have
    // begun; a read started sooner could find the old saved copy.
    expect(change(h, 'settings.epgHours')).toEqual(['resetGuide', 'deleteSavedGuide p1']);
    deletes[0]();
    await flush();
    expect(h.log.slice(2)).toEqual(['EPG.clear', 'Channels.onEpgReady', 'startGuide p1 true']);
  });

  // The first change makes generation 1 and the second generation 2. When the first deletion ends
  // the counter reads 2, so that change does not start a read; the second still matches and starts
  // the only one.
  it('changed twice in quick succession, the guide is read once, for the later change', async () => {
    const { h, deletes } = guide(true);
    change(h, 'settings.epgOffset');
    h.app.onSettingChanged('settings.epgOffset');
    deletes[0]();
    await flush();
    expect(h.log.filter((l) => l.indexOf('startGuide') === 0)).toEqual([]);
    deletes[1]();
    await flush();
    expect(h.log.filter((l) => l.indexOf('startGuide') === 0)).toEqual(['startGuide p1 true']);
  });

  // The generation goes from 1 to 2 while the deletion is pending. After that the change must not
  // even clear the guide, as that would wipe what the newer generation has loaded.
  it('a newer guide generation begun elsewhere meanwhile keeps the deletion from reading', async () => {
    const { h, deletes, bump } = guide(true);
    change(h, 'settings.progPics');
    bump();
    deletes[0]();
    await flush();
    expect(h.log).toEqual(['resetGuide', 'deleteSavedGuide p1']);
  });

  // No flush is needed here, as nothing waits for a deletion and no saved copy is deleted.
  // "settings.volumeStep" does nothing with the guide on, as the table shows, yet clears it here.
  it('with the guide off: cleared and told at once, also for paths the table does not name', () => {
    const { h } = guide(false);
    expect(change(h, 'settings.epg')).toEqual(['resetGuide', 'EPG.clear', 'Channels.onEpgReady']);
    expect(change(h, 'settings.volumeStep')).toEqual(['resetGuide', 'EPG.clear', 'Channels.onEpgReady']);
    // Named paths never clear the guide.
    expect(change(h, 'settings.layout')).toEqual(['Channels.applyLayout']);
  });

  // With no active playlist there is no id to delete or read a guide for, and the log stays empty,
  // without even the clearing seen with the guide off.
  it('without a playlist a guide setting does nothing', () => {
    const h = harness({ state: WITHOUT });
    expect(change(h, 'settings.epgHours')).toEqual([]);
  });
});
