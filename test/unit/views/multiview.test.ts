// @vitest-environment happy-dom
// Multi-view: the layout tables, the probe, the shell's tile events and the
// tiles' starts over the real page block, U and Store.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { harness } from './channels-harness';
import { createMultiView, moveFocus, tileRects, windowRect } from '../../../src/views/multiview';
import { validCount, validShape, type MoveDir, type MvCount } from '../../../src/views/multiview/layout';
import { probeVerdict } from '../../../src/views/multiview/tiles';
import type { ChannelRecord } from '../../../src/api/controller';

const ch = (n: number): ChannelRecord => ({ key: 'k' + n, name: 'Channel ' + n, url: 'http://127.0.0.1/s' + n + '.m3u8' } as ChannelRecord);

describe('focus moves', () => {
  // [count, shape, from, direction, to]
  const cases: [MvCount, string, number, MoveDir, number][] = [
    [4, '', 0, 'right', 1], [4, '', 0, 'down', 2], [4, '', 0, 'left', 0], [4, '', 0, 'up', 0],
    [4, '', 3, 'left', 2], [4, '', 3, 'up', 1], [4, '', 1, 'down', 3], [4, '', 2, 'right', 3],
    [2, 'side', 0, 'right', 1], [2, 'side', 1, 'left', 0], [2, 'side', 0, 'down', 0], [2, 'side', 1, 'up', 1],
    [2, 'pip', 0, 'right', 1], [2, 'pip', 0, 'down', 1], [2, 'pip', 1, 'left', 0], [2, 'pip', 1, 'up', 0],
    [2, 'pip', 0, 'left', 0], [2, 'pip', 1, 'right', 1],
    [3, 'beside', 0, 'right', 1], [3, 'beside', 1, 'down', 2], [3, 'beside', 2, 'up', 1], [3, 'beside', 2, 'left', 0],
    [3, 'beside', 1, 'left', 0], [3, 'beside', 0, 'down', 0],
    [3, 'below', 0, 'down', 1], [3, 'below', 1, 'right', 2], [3, 'below', 2, 'left', 1], [3, 'below', 2, 'up', 0],
    [3, 'below', 1, 'up', 0], [3, 'below', 0, 'right', 0],
  ];
  // A direction with no tile that way returns the starting tile. In the pip shape the small tile
  // counts as both right of and below the large one, so right and down reach it and left and up go
  // back.
  it.each(cases)('%i %s: from %i %s reaches %i', (count, shape, from, dir, to) => {
    expect(moveFocus(tileRects(count, shape), count, from, dir)).toBe(to);
  });

  it('an unknown shape is the first of its count; another count is 4; a missing index takes the four-tile rectangle', () => {
    expect(validShape(2, 'x')).toBe('side');
    expect(validShape(3, 'below')).toBe('below');
    expect(validCount('5')).toBe(4);
    expect(tileRects(2, 'pip')[3]).toEqual({ x: 964, y: 546, w: 948, h: 534 });
  });
});

describe('window mapping', () => {
  const t = { x: 964, y: 546, w: 948, h: 534 };
  it.each([
    [1920, 1080, { x: 964, y: 546, w: 948, h: 534 }],
    [1280, 720, { x: 643, y: 364, w: 632, h: 356 }],
    [2000, 1080, { x: 1004, y: 546, w: 948, h: 534 }],
    [1920, 1280, { x: 964, y: 646, w: 948, h: 534 }],
    [0, 0, { x: 964, y: 546, w: 948, h: 534 }],
  ])('a %ix%i window', (w, h, out) => {
    // The 1920 by 1080 stage is scaled by the smaller ratio and centred. At 1280 by 720 the scale
    // is 2/3, so x 964 gives 642.67, rounded to 643. At 2000 wide the scale stays 1 and the 80
    // spare px put 40 on the left, so x is 1004. A window of size 0 maps at scale 1 without an
    // offset.
    expect(windowRect(t, w, h)).toEqual(out);
  });
});

describe('the probe', () => {
  const el = (width: number, ready: number, frames: number) =>
    ({ videoWidth: width, readyState: ready, getVideoPlaybackQuality: () => ({ totalVideoFrames: frames }) });
  it.each([
    ['a picture size and no frames at 4 s', el(640, 1, 0), false, 4000, 'fail'],
    ['the same at 3.9 s', el(640, 1, 0), false, 3900, 'wait'],
    ['frames decoded at 4 s', el(640, 1, 5), false, 4000, 'wait'],
    ['nothing at all by 15 s', el(0, 0, 0), false, 15000, 'fail'],
    ['the re-encoder at 15 s', el(0, 0, 0), true, 15000, 'wait'],
    ['the re-encoder at 35 s', el(0, 0, 0), true, 35000, 'giveUp'],
  ])('%s', (_n, e, tried, t, v) => {
    // The limits count as reached: 4000 fails and 3900 waits. With the second argument true, as
    // for the re-encoder, 15 s is no longer the end, and the outcome at 35 s is giveUp instead of
    // fail.
    expect(probeVerdict(e, tried, t)).toBe(v);
  });
});

/**
 * Sets up the Android path: the view finds the bridge on window, and its tile calls are logged in
 * calls. A function given in tiles runs after the logging, so a call that throws is still in the
 * list. There is no native player here, so a started tile stays loading until the test passes an
 * event to onNative.
 */
function shellRig(tiles: Record<string, (...a: unknown[]) => void>) {
  const h = harness({ mvLayout: 4 });
  Object.defineProperty(M.U, 'isAndroid', { value: true, configurable: true });
  const calls: string[] = [];
  const bridge: Record<string, (...a: unknown[]) => void> = {};
  for (const n of ['tileRect', 'tilePlay', 'tileMute', 'tileStop', 'tileStopAll']) {
    bridge[n] = (...a: unknown[]) => { calls.push(n + ':' + a.join(',')); if (tiles[n]) tiles[n](...a); };
  }
  Object.assign(window, { OrvelleTiles: bridge });
  const closed: unknown[] = [];
  register('App', { closeMultiView: (c?: unknown, full?: boolean) => closed.push([c, full]) } as never);
  const mv = createMultiView(h.env);
  register('MultiView', mv);
  return { h, mv, calls, closed };
}

describe('on the shell', () => {
  it('a throwing tilePlay gives "Player error" to that tile and the others play', () => {
    const { mv, calls } = shellRig({ tilePlay: (i) => { if (i === 1) throw new Error('boom'); } });
    mv.open(ch(1));
    mv.put(1, ch(2));
    mv.put(2, ch(3));
    const st = mv.state();
    expect(st.tiles.map((t) => t.state)).toEqual(['loading', 'error', 'loading', 'empty']);
    expect(st.tiles[1].err).toBe('Player error');
    expect(calls).toContain('tilePlay:2,http://127.0.0.1/s3.m3u8');
    const mutes = calls.filter((c) => c.startsWith('tileMute:'));
    // The last round of mute calls is what counts: tile 0 has the focus and the sound, the failed
    // tile 1 is muted like tile 2, and the empty tile 3 gets no call.
    expect(mutes.slice(-3)).toEqual(['tileMute:0,false', 'tileMute:1,true', 'tileMute:2,true']);
    expect(document.querySelector('#mv-tile-1 .mv-msg')!.textContent).toBe('Player error');
  });

  it('tile events: a message with colons shows whole, none gives the stock text, an empty slot is ignored', () => {
    const { mv } = shellRig({});
    mv.open(ch(1));
    mv.put(1, ch(2));
    mv.onNative('0:playing');
    // The first two colons separate index, event and message; what follows them is kept whole, as
    // "a:b" here.
    mv.onNative('1:error:a:b');
    mv.onNative('3:playing');
    expect(mv.state().tiles.map((t) => [t.state, t.err])).toEqual([['playing', ''], ['error', 'a:b'], ['empty', ''], ['empty', '']]);
    mv.onNative('1:error');
    expect(mv.state().tiles[1].err).toBe('Could not open this stream');
    mv.onNative('0:buffering');
    expect(mv.state().tiles[0].state).toBe('loading');
  });

  it('close stops each tile, then all, and hands back the focused channel; the slots stay for the next open', () => {
    const { mv, calls } = shellRig({});
    mv.open(ch(1));
    mv.put(1, ch(2));
    mv.key({ action: 'right' });
    // The array is emptied in place, because the bridge functions push into this same one.
    calls.length = 0;
    expect(mv.close()!.key).toBe('k2');
    expect(calls).toEqual(['tileStop:0', 'tileStop:1', 'tileStop:2', 'tileStop:3', 'tileStopAll:']);
    mv.open(ch(2));
    expect(mv.state().focus).toBe(1);
    // k2 already sits in slot 1, so opening with it takes no further slot.
    expect(mv.state().tiles.map((t) => t.key)).toEqual(['k1', 'k2', null, null]);
  });
});

describe('keys and layouts', () => {
  it('opening with all tiles full replaces tile 0; 4 → 2 stops tiles 2 and 3 and keeps them; BACK leaves', () => {
    const { mv, calls, closed } = shellRig({});
    mv.open(ch(1));
    for (let i = 1; i < 4; i++) mv.put(i, ch(i + 1));
    mv.close();
    mv.open(ch(9));
    expect(mv.state().tiles.map((t) => t.key)).toEqual(['k9', 'k2', 'k3', 'k4']);
    mv.key({ action: 'down' });
    mv.key({ action: 'right' });
    expect(mv.state().focus).toBe(3);
    calls.length = 0;
    mv.setLayout(2);
    expect(calls.filter((c) => c.startsWith('tileStop'))).toEqual(['tileStop:2', 'tileStop:3']);
    // Tile 3 had the focus and is not shown in a layout of two, so the focus falls back to 0.
    expect(mv.state().focus).toBe(0);
    expect(M.Store.settings().mvLayout).toBe(2);
    expect(document.getElementById('mv-tile-2')!.classList.contains('off')).toBe(true);
    calls.length = 0;
    mv.setLayout(4);
    // Tiles 0 and 1 were not stopped by the smaller layout, so just the two stopped ones get a
    // tilePlay, from the channels their slots still held.
    expect(calls.filter((c) => c.startsWith('tilePlay'))).toEqual(['tilePlay:2,http://127.0.0.1/s3.m3u8', 'tilePlay:3,http://127.0.0.1/s4.m3u8']);
    mv.key({ action: 'back' });
    // Leaving with back passes neither a channel nor the full flag.
    expect(closed).toEqual([[undefined, undefined]]);
  });
});

describe('browser tiles', () => {
  it('a tile that played and then froze for 15 s starts again once, then says it could not open the stream', () => {
    const h = harness({ mvLayout: 2 });
    register('App', { closeMultiView() {} } as never);
    const mv = createMultiView(h.env);
    mv.open(ch(1));
    // Looked up at each use, since a restart replaces the element and a kept reference would show
    // the old one.
    const video = () => document.querySelector('#mv-video-0 video') as HTMLVideoElement;
    const first = video();
    first.dispatchEvent(new Event('playing'));
    expect(mv.state().tiles[0].state).toBe('playing');
    // 14 s is inside the 15 s limit, and 2 s more crosses it. The new element is also given a
    // playing event, so its own freeze is what ends the tile: the single restart has been used by
    // then.
    h.env.clock.advance(14000);
    expect(video()).toBe(first);
    h.env.clock.advance(2000);
    const second = video();
    expect(second).not.toBe(first);
    second.dispatchEvent(new Event('playing'));
    h.env.clock.advance(16000);
    expect(mv.state().tiles[0]).toMatchObject({ state: 'error', err: 'Could not open this stream' });
    expect(document.querySelector('#mv-video-0 video')).toBe(null);
  });

  it('a hidden tab stops the tiles and keeps their channels; shown again, they start', () => {
    const h = harness({ mvLayout: 2 });
    register('App', { closeMultiView() {} } as never);
    const mv = createMultiView(h.env);
    mv.open(ch(1));
    mv.put(1, ch(2));
    // hidden is read-only on the document, so it is redefined as a property; configurable lets the
    // second call change it again. The event has to be sent by hand.
    const hidden = (v: boolean) => { Object.defineProperty(document, 'hidden', { value: v, configurable: true }); document.dispatchEvent(new Event('visibilitychange')); };
    hidden(true);
    // A stopped tile has no mute state, so undefined here shows that the tile is not running. Once
    // the tab is shown again, tile 0 has the sound and tile 1 is muted.
    expect(mv.state().tiles.map((t) => t.muted)).toEqual([undefined, undefined, undefined, undefined]);
    expect(mv.state().tiles.map((t) => t.key)).toEqual(['k1', 'k2', null, null]);
    hidden(false);
    expect(mv.state().tiles.map((t) => t.muted)).toEqual([false, true, undefined, undefined]);
  });
});
