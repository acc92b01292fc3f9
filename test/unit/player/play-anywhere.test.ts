/*
 * Runs one key action through the rule that lets PLAY, and BACK if a setting allows it, return
 * from other screens to the running channel. For each case `run` registers small modules that
 * describe the screen, builds the rule on them, and gives back whether the key was taken along
 * with a log of the calls made. The log is shared by all the modules, so it proves the order: an
 * open overlay is closed first, then the main screen is shown, then the channel screen gets the
 * key. Modules are registered globally and are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createPlayAnywhere } from '../../../src/player/play-anywhere';
import { fakeEnv } from '../../fakes/env';

// A module left behind would change later cases; `SeriesView` in particular must be absent where a
// case does not ask for it.
afterEach(() => { resetModules(); });

type Overlay = 'pick' | 'slider' | 'help' | 'confirm' | 'text' | 'number' | 'fsMenu' | 'subsMenu';

interface Case {
  route: string;
  /**
   * Text is allowed as well, so that a stored `'true'` can be shown not to count as the setting
   * being on.
   */
  backToFull?: boolean | string;
  overlay?: Overlay;
  /**
   * When left out, the channel list pane `channels` is assumed.
   */
  pane?: string;
  full?: boolean;
  /**
   * Only an explicit `false` means that nothing is playing; when left out, a channel is playing.
   */
  playing?: boolean;
  /** SeriesView present with `isPlaying` answering this; absent when undefined. */
  episode?: boolean;
  /** Menus registered (both, by default). */
  menus?: boolean;
}

function run(action: string, c: Case) {
  const log: string[] = [];
  const flags: Record<string, boolean> = { pickOpen: false, sliderOpen: false, helpOpen: false, confirmOpen: false, textOpen: false, numberOpen: false };
  // The two menus are modules of their own and answer through `isOpen`, so they have no flag among
  // the `U` overlays.
  if (c.overlay && c.overlay !== 'fsMenu' && c.overlay !== 'subsMenu') flags[c.overlay + 'Open'] = true;
  let route = c.route;
  register('U', {
    ...flags,
    closePick: () => { log.push('closePick'); flags.pickOpen = false; },
    // A slider is not closed by a call of its own: it is sent BACK and deals with it, which the
    // log shows as `slider back`.
    sliderKey: (k: { action: string }) => { log.push('slider ' + k.action); return true; },
    helpClose: () => { log.push('helpClose'); return true; },
  } as never);
  register('Store', { settings: () => ({ backToFull: c.backToFull === undefined ? false : c.backToFull }) } as never);
  // `goMain` really changes the route, so code that asks for it afterwards sees the channel screen
  // as it would in use.
  register('App', { route: () => route, goMain: () => { log.push('goMain'); route = 'main'; } } as never);
  register('Channels', {
    playingKey: () => (c.playing === false ? null : 'ch1'),
    isFullscreen: () => !!c.full,
    _pane: () => c.pane || 'channels',
    // The action is logged as received. This shows that PLAY-PAUSE is handed on unchanged, while a
    // BACK that returns arrives here as `play`.
    key: (k: { action: string }) => { log.push('Channels.key ' + k.action); },
  } as never);
  // With `menus: false` neither menu exists, and the rule has to treat a missing module like a
  // closed menu.
  if (c.menus !== false) {
    register('FsMenu', { isOpen: () => c.overlay === 'fsMenu', key() {} } as never);
    register('SubsMenu', { isOpen: () => c.overlay === 'subsMenu', key() {} });
  }
  // Three states matter: an episode playing, none playing, and no series module at all. The last
  // two let BACK return to the channel.
  if (c.episode !== undefined) register('SeriesView', { isPlaying: () => c.episode } as never);
  const pa = createPlayAnywhere(fakeEnv());
  // `take` runs while this object is being built, and `log` is the same array it writes to, so the
  // caller gets the finished log.
  return { taken: pa.take({ action }), log, pa };
}

const on = true;

describe('the play-anywhere rule', () => {
  // The columns are name, action, screen, whether the key is taken, and the expected calls in
  // order. A key that is not taken must leave the log empty, because the screen itself will handle
  // it. PLAY and BACK differ over the same overlay: a pick list on the settings page is closed by
  // PLAY but keeps BACK for itself, and the film wall keeps PLAY but gives up BACK.
  it.each<[string, string, Case, boolean, string[]]>([
    // PLAY
    ['nothing playing: PLAY passes', 'play', { route: 'settings', playing: false }, false, []],
    ['settings: PLAY returns to the channel', 'play', { route: 'settings' }, true, ['goMain', 'Channels.key play']],
    ['numbers: PLAY-PAUSE is handed on as it came', 'playPause', { route: 'numbers' }, true, ['goMain', 'Channels.key playPause']],
    ['catch-up browser with a pick list: closed first', 'play', { route: 'replay', overlay: 'pick' }, true, ['closePick', 'goMain', 'Channels.key play']],
    ['the film wall keeps PLAY', 'play', { route: 'vod' }, false, []],
    ['the series page keeps PLAY', 'play', { route: 'series', episode: false }, false, []],
    ['home keeps PLAY', 'play', { route: 'home' }, false, []],
    ['multi-view keeps PLAY', 'play', { route: 'multi' }, false, []],
    ['setup keeps PLAY', 'play', { route: 'setup' }, false, []],
    ['send keeps PLAY', 'play', { route: 'send' }, false, []],
    ['channel list, nothing open: left to the screen', 'play', { route: 'main' }, false, []],
    ['channel list with a pick list: closed, then full screen', 'play', { route: 'main', overlay: 'pick' }, true, ['closePick', 'Channels.key play']],
    ['channel list with a slider: it hears BACK', 'play', { route: 'main', overlay: 'slider' }, true, ['slider back', 'Channels.key play']],
    ['channel list with help: closed', 'playPause', { route: 'main', overlay: 'help' }, true, ['helpClose', 'Channels.key playPause']],
    ['full screen with a pick list: left to it', 'play', { route: 'main', overlay: 'pick', full: true }, false, []],
    ['a confirm dialog keeps PLAY', 'play', { route: 'settings', overlay: 'confirm' }, false, []],
    ['a text prompt keeps PLAY', 'play', { route: 'settings', overlay: 'text' }, false, []],
    ['a number prompt keeps PLAY', 'play', { route: 'settings', overlay: 'number' }, false, []],
    ['the full-screen menu keeps PLAY', 'play', { route: 'main', overlay: 'fsMenu' }, false, []],
    ['the subtitle menu does not keep PLAY', 'play', { route: 'settings', overlay: 'subsMenu' }, true, ['goMain', 'Channels.key play']],
    ['menus not loaded', 'play', { route: 'settings', menus: false }, true, ['goMain', 'Channels.key play']],
    // BACK
    ['settings: BACK passes with the setting off', 'back', { route: 'settings' }, false, []],
    ['settings: BACK returns with the setting on', 'back', { route: 'settings', backToFull: on }, true, ['goMain', 'Channels.key play']],
    ['the setting counts only when exactly true', 'back', { route: 'settings', backToFull: 'true' }, false, []],
    ['nothing playing: BACK passes', 'back', { route: 'settings', backToFull: on, playing: false }, false, []],
    ['the film wall: BACK returns', 'back', { route: 'vod', backToFull: on }, true, ['goMain', 'Channels.key play']],
    ['series page with an episode playing keeps BACK', 'back', { route: 'series', backToFull: on, episode: true }, false, []],
    ['series page, no episode playing: BACK returns', 'back', { route: 'series', backToFull: on, episode: false }, true, ['goMain', 'Channels.key play']],
    ['series page without the series module: BACK returns', 'back', { route: 'series', backToFull: on }, true, ['goMain', 'Channels.key play']],
    ['setup keeps BACK', 'back', { route: 'setup', backToFull: on }, false, []],
    ['send keeps BACK', 'back', { route: 'send', backToFull: on }, false, []],
    ['multi-view keeps BACK', 'back', { route: 'multi', backToFull: on }, false, []],
    ['channel list: BACK goes full screen', 'back', { route: 'main', backToFull: on }, true, ['Channels.key play']],
    ['channel screen full screen keeps BACK', 'back', { route: 'main', backToFull: on, full: true }, false, []],
    ['search pane keeps BACK', 'back', { route: 'main', backToFull: on, pane: 'search' }, false, []],
    ['find pane keeps BACK', 'back', { route: 'main', backToFull: on, pane: 'find' }, false, []],
    ['menu pane keeps BACK', 'back', { route: 'main', backToFull: on, pane: 'menu' }, false, []],
    ['channel-menu pane keeps BACK', 'back', { route: 'main', backToFull: on, pane: 'ctx' }, false, []],
    ['groups pane: BACK goes full screen', 'back', { route: 'main', backToFull: on, pane: 'groups' }, true, ['Channels.key play']],
    ['a pick list keeps BACK', 'back', { route: 'settings', backToFull: on, overlay: 'pick' }, false, []],
    ['help keeps BACK', 'back', { route: 'settings', backToFull: on, overlay: 'help' }, false, []],
    ['a confirm dialog keeps BACK', 'back', { route: 'settings', backToFull: on, overlay: 'confirm' }, false, []],
    ['the full-screen menu keeps BACK', 'back', { route: 'main', backToFull: on, overlay: 'fsMenu' }, false, []],
    ['the subtitle menu keeps BACK', 'back', { route: 'main', backToFull: on, overlay: 'subsMenu' }, false, []],
    // Other actions
    ['OK is never taken', 'ok', { route: 'settings', backToFull: on }, false, []],
    ['an unknown route: PLAY returns', 'play', { route: 'somewhere' }, true, ['goMain', 'Channels.key play']],
    ['no route known: nothing taken', 'play', { route: '' }, false, []],
  ])('%s', (_n, action, c, taken, log) => {
    const r = run(action, c);
    // Both parts are compared together, so a failure shows the answer next to the calls that led
    // to it.
    expect([r.taken, r.log]).toEqual([taken, log]);
  });

  it('backToFull answers the setting', () => {
    // OK is not taken on any screen tried here, so it serves to build the rule without setting
    // anything off. The setting must be exactly `true`: text or a missing value answers false.
    expect(run('ok', { route: 'main', backToFull: true }).pa.backToFull()).toBe(true);
    expect(run('ok', { route: 'main', backToFull: 'true' }).pa.backToFull()).toBe(false);
    expect(run('ok', { route: 'main' }).pa.backToFull()).toBe(false);
  });
});
