// @vitest-environment happy-dom
// The viewer's last channel when a playlist loads: played in the preview with
// the cursor on it, full screen when asked, never when locked or not shown.
import { describe, expect, it } from 'vitest';
import { M } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig, PROFILE } from './channels-harness';

/**
 * The playing flag stays false for the whole file: these tests look at what was asked of the
 * player, not at what it then did.
 */
function fakePlayer() {
  const p = {
    plays: [] as { key: string; mode: string }[], playing: false, url: null as string | null,
    play(url: string, mode: string, _pos: number, key: string) { p.plays.push({ key, mode }); p.url = url; },
    stop() { p.url = null; }, isPlaying: () => p.playing, isPaused: () => false, isOpening: () => false,
    currentUrl: () => p.url, setMode() {}, settle() {},
  };
  return p;
}

/**
 * The key goes into the profile's recent list after the section has loaded and before any test
 * asks for it. An empty key records nothing, which gives the case of a viewer with no last
 * channel.
 */
function rig(settings: Record<string, unknown> = {}, last = 'k7') {
  const r = playerRig(fakePlayer(), settings, seedSection());
  if (last) M.Store.pushRecent(PROFILE.id, last);
  return r;
}

describe('the last channel', () => {
  it('plays in the preview with the cursor on its row', () => {
    const r = rig();
    expect(r.ch.resumeLast!()).toBe(true);
    expect(r.player.plays).toEqual([{ key: 'k7', mode: 'preview' }]);
    // Row numbers start at 0, so k7 sits at row 6.
    expect(r.ch._chIdx()).toBe(6);
    expect(r.ch.cursorKey!()).toBe('k7');
    expect(r.ch.isFullscreen()).toBe(false);
    expect(document.querySelector('#channel-list .ch-row.focused .ch-name')!.textContent).toBe('Group 1 channel 7');
  });

  it('with startupFullscreen it goes full screen, and the bar waits for a guide that does not know the channel yet', () => {
    const r = rig({ startupFullscreen: true });
    expect(r.ch.resumeLast!()).toBe(true);
    expect(r.ch.isFullscreen()).toBe(true);
    // True means the bar is still held back for the guide, although the picture is already full
    // screen.
    expect(r.ch._waitGuide()).toBe(true);
  });

  // name, settings, last key
  it.each([
    ['none kept', {}, ''],
    ['one no longer in the list', {}, 'gone'],
    ['one the start group does not show', { startGroup: 'fav' }, 'k7'],
  ])('%s: nothing plays and the answer is false', (_n, settings, last) => {
    const r = rig(settings as Record<string, unknown>, last as string);
    expect(r.ch.resumeLast!()).toBe(false);
    // A false answer has to come with an untouched player, so that the caller can start something
    // else.
    expect(r.player.plays).toEqual([]);
  });

  it('a locked last channel is neither started nor selected', () => {
    const r = rig({ pin: '1234' });
    // The same k7 that resumes in the first test is locked here, so the lock is what changes the
    // outcome.
    M.Store.setLocked(PROFILE.id, 'k7', true);
    expect(r.ch.resumeLast!()).toBe(false);
    // The two calls refuse differently: resumeLast answers false, selectLast answers null in place
    // of a key.
    expect(r.ch.selectLast!()).toBe(null);
    expect(r.player.plays).toEqual([]);
  });

  it('selectLast only moves the cursor', () => {
    const r = rig();
    expect(r.ch.selectLast!()).toBe('k7');
    expect(r.ch._chIdx()).toBe(6);
    // The cursor reaches the same row as after resumeLast, but no play is requested.
    expect(r.player.plays).toEqual([]);
  });
});
