// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createVolumeUI } from '../../../src/player/volume';
import { overlayRig, type OverlayRig } from '../core/overlays/overlay-rig';

// Checks when the volume panel shows, where it sits and that volume actions reach the player. Each
// test builds the panel with rig() around a fake Player, then either calls the panel's methods or
// reports a volume change through the captured handler. The hide delay runs on fake timers, which
// are switched on before each test and have to be given back afterwards.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });

/**
 * Player is registered before the panel is created, since init() needs it to be there for its
 * subscription. `change` plays the part of the player reporting a new volume.
 */
function rig(host: 'tizen' | 'android' | undefined, settings: Record<string, unknown> = {}) {
  const r: OverlayRig = overlayRig({ host, settings });
  const calls: string[] = [];
  let handler: ((v: number, m: boolean) => void) | null = null;
  register('Player', {
    volume: () => 0.5, isMuted: () => false,
    nudgeVolume: (n: number) => { calls.push('nudge ' + n); return 0.5; },
    toggleMute: () => { calls.push('mute'); return true; },
    onVolume: (fn: (v: number, m: boolean) => void) => { handler = fn; },
  } as never);
  const vol = createVolumeUI(r.env);
  register('VolumeUI', vol);
  vol.init();
  const panel = r.$('vol');
  return { r, vol, calls, panel, change: (v: number, m = false) => handler && handler(v, m) };
}

describe('the volume panel', () => {
  // Both the actions and a direct show() leave the panel hidden on a TV host, yet the two steps
  // arrive as 1 and -1.
  it.each(['tizen', 'android'] as const)('on %s it never shows, and volume actions still reach the player', (host) => {
    const h = rig(host);
    h.vol.up();
    h.vol.down();
    h.vol.show();
    expect(h.panel.classList.contains('show')).toBe(false);
    expect(h.calls.slice(0, 2)).toEqual(['nudge 1', 'nudge -1']);
  });

  // The first change comes while the info bar is hidden, so over-bar is absent. At 1799 ms the
  // panel is still there and at 1800 ms it is gone.
  it('shows on a change and hides 1.8 s later; the default corner sits above the info bar while it shows', () => {
    const h = rig(undefined);
    h.change(0.8);
    expect([h.panel.classList.contains('show'), h.r.$('vol-pct').textContent, h.panel.classList.contains('over-bar')]).toEqual([true, '80%', false]);
    vi.advanceTimersByTime(1799);
    expect(h.panel.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.panel.classList.contains('show')).toBe(false);
    h.r.$('osd').classList.remove('hidden');
    h.change(0.7);
    expect(h.panel.classList.contains('over-bar')).toBe(true);
  });

  // One bad coordinate discards the whole place, even with a valid y, and without a place the
  // panel gets the corner class.
  it('a saved place is used only when it holds two numbers', () => {
    expect(rig(undefined, { volPos: { x: 300, y: 200 } }).vol._place()).toEqual({ x: 300, y: 200 });
    expect(rig(undefined, { volPos: { x: 'a', y: 2 } }).vol._place()).toBeNull();
    expect(rig(undefined, { volPos: null }).panel.classList.contains('corner')).toBe(true);
  });
});
