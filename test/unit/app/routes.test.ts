// @vitest-environment happy-dom
// Every route the viewer can enter is left with BACK: the stand-in screens
// leave the way their real screens will, and a route whose screen is missing or
// not showing gives BACK to the channel screen.
import { describe, expect, it } from 'vitest';
import { harness, M, type Harness } from './harness';
import { register } from '../../../src/modules';
import { createStandInScreen, type StandInScreen } from '../../../src/views/screens';
import type { AppApi } from '../../../src/api/controller';
import type { KeyRecord } from '../../../src/api/core';

const STAND_INS: [string, string][] = [
  ['ReplayView', 'replay'], ['CatalogView', 'catalog'], ['SeriesView', 'series'], ['VodView', 'vod'], ['MultiView', 'multi'],
  ['HomeView', 'home'], ['NumbersView', 'numbers'], ['SettingsView', 'view-settings'], ['SendView', 'send'],
];

const ONE = { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' };

function rig(): Harness {
  const h = harness({ state: ONE });
  for (const [name, id] of STAND_INS) register(name as never, createStandInScreen(h.env, id) as never);
  h.app.setRoute('main');
  return h;
}

/**
 * Returns what dispatchKey returned. The tests read true as the key having been taken and false as
 * it having been left alone. Only the action is filled in, hence the cast.
 */
const press = (h: Harness, action: string): unknown => h.app.dispatchKey({ action } as KeyRecord);
const screen = (name: string) => M[name as keyof typeof M] as unknown as StandInScreen;
/**
 * The element has to exist: for an unknown id this throws and fails the test instead of answering
 * false.
 */
const visible = (id: string) => !document.getElementById(id)!.classList.contains('hidden');

describe('BACK leaves every route', () => {
  // name, how the route is entered, the routes BACK passes through, then the element that showed
  const ROUTES: [string, (app: AppApi) => void, string[], string][] = [
    ['the films tab', (app) => { app.setRoute('vod'); screen('VodView').open('vod', { channels: [], groups: [] }); }, ['main'], 'vod'],
    ['the series tab', (app) => { app.setRoute('vod'); screen('VodView').open('series', { channels: [], groups: [] }); }, ['main'], 'vod'],
    ['the settings key', (app) => app.openSettings(false), ['main'], 'view-settings'],
    ['a series page', (app) => app.enterSeries(), ['main'], 'series'],
    ['the catch-up browser', (app) => app.enterReplay(), ['main'], 'replay'],
    ['the TV Catalogue', (app) => app.enterCatalog(), ['main'], 'catalog'],
    ['the number editor, by way of settings', (app) => { app.openSettings(false); app.setRoute('numbers'); screen('NumbersView').show(); }, ['settings', 'main'], 'numbers'],
    ['the send screen, by way of settings', (app) => { app.openSettings(false); app.openSendToTv('backup'); }, ['settings', 'main'], 'send'],
    ['multi-view', (app) => { app.setRoute('multi'); screen('MultiView').open(); }, ['main'], 'multi'],
    ['Home', (app) => app.openHome(), ['main'], 'home'],
  ];
  // The third column sets both how often BACK is pressed and what the route must read after each
  // press. For the number editor, ['settings', 'main'] means two presses, with settings in
  // between; opened from "main", a screen needs just one.
  it.each(ROUTES)('%s', (_name, enter, through, id) => {
    const h = rig();
    enter(h.app);
    expect(visible(id)).toBe(true);
    expect(document.querySelector('#' + id + ' .stand-in-title')!.textContent).not.toBe('');
    const seen: string[] = [];
    for (let i = 0; i < through.length; i++) {
      expect(press(h, 'back')).toBe(true);
      seen.push(h.app.route());
    }
    expect(seen).toEqual(through);
    expect(visible(id)).toBe(false);
    expect(h.log.some((l) => l.indexOf('Channels.show') === 0)).toBe(true);
  });

  // One screen serves films and series under the route "vod", so the title has to come from the
  // kind passed to open, not from the route.
  it('the films stand-in names the section it was opened for; EXIT and a click on "Back" leave it too', () => {
    const h = rig();
    h.app.setRoute('vod');
    screen('VodView').open('series', {});
    expect(document.querySelector('#vod .stand-in-title')!.textContent).toBe('Series');
    expect(press(h, 'exit')).toBe(true);
    expect(h.app.route()).toBe('main');
    h.app.openSettings(true);
    expect(document.querySelector('#view-settings .stand-in-title')!.textContent).toBe('Settings');
    (document.querySelector('#view-settings .stand-in-back') as HTMLElement).click();
    expect(h.app.route()).toBe('main');
    // Opened from the rail's "Settings", the way back puts the cursor on the rail.
    expect(h.log).toContain('Channels.focusRail');
  });

  it('keys a stand-in has no use for are not taken', () => {
    const h = rig();
    h.app.openSettings(false);
    expect(press(h, 'ok')).toBe(false);
    expect(press(h, 'play')).toBe(false);
    expect(h.app.route()).toBe('settings');
  });

  // The override of playingKey is what makes PLAY mean something in settings; in the test before,
  // without it, the same key is refused.
  it('PLAY with a channel playing goes back to it from settings, but is left alone on the film wall', () => {
    const h = rig();
    h.give('Channels', { playingKey: () => 'k1' });
    h.app.openSettings(false);
    expect(press(h, 'play')).toBe(true);
    expect(h.app.route()).toBe('main');
    // The order counts: the channel screen is shown first, and its key method runs after that.
    expect(h.log.slice(-2)).toEqual(['Channels.show', 'Channels.key']);
    h.app.setRoute('vod');
    screen('VodView').open('vod', {});
    expect(press(h, 'play')).toBe(false);
    expect(h.app.route()).toBe('vod');
  });

  // Each row's second column spoils one screen, either by putting undefined in the module's place
  // or by hiding it. It runs after rig(), which would otherwise undo the first kind.
  it.each([
    ['whose screen failed to load', () => register('CatalogView', undefined as never), 'catalog'],
    ['whose screen is not showing', () => screen('VodView').hide(), 'vod'],
  ])('a route %s: BACK returns to the channel screen, other keys are left as they were', (_n, spoil, route) => {
    const h = rig();
    spoil();
    h.app.setRoute(route);
    // The return value of OK is not checked here, only that the route stays where it was.
    press(h, 'ok');
    expect(h.app.route()).toBe(route);
    expect(press(h, 'back')).toBe(true);
    expect(h.app.route()).toBe('main');
    expect(h.log).toContain('Channels.show');
  });

  // BACK from "setup" must not fall through to the channel screen as it does for the routes above,
  // so the route is expected to stay.
  it('the setup screen keeps its own BACK', () => {
    const h = rig();
    h.app.setRoute('setup');
    press(h, 'back');
    expect(h.app.route()).toBe('setup');
  });
});
