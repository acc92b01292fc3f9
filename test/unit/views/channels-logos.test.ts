/*
 * Drives the logo loader with a hand-moved clock and fake images, so that a test decides when a
 * load finishes, fails or never answers. setup builds the channels and the loader around one
 * shared rows object; a test scrolls by changing that object, calls queue(), then advances the
 * clock, since nothing is requested before a pump tick. Results are read from the images created,
 * from the logo fields the loader rewrites on the channel records, and from _state(). The cases
 * cover load order and the limit on parallel loads, the cap on held addresses, the fallback to a
 * guide icon with a later retry, and time-outs.
 */
import { describe, expect, it } from 'vitest';
import { createLogoLoader, LOGO, type ImageLike } from '../../../src/views/channels/logos';
import { FakeClock } from '../../fakes/env';
import { seedSection } from '../../fakes/sections';
import type { ChannelRecord } from '../../../src/api/controller';

/**
 * ok() and fail() let a test end a load by hand; an image left alone stays in flight until the
 * loader's time-out.
 */
interface FakeImage extends ImageLike { ok(): void; fail(): void }

function setup(count: number, opts: { icons?: Record<string, string>; cursor?: number; logo?: (n: number) => string | undefined } = {}) {
  const clock = new FakeClock();
  const images: FakeImage[] = [];
  const view = seedSection({ groups: 1, perGroup: count, logo: opts.logo || ((n) => 'http://127.0.0.1/logo/' + n + '.png') }).channels;
  let repaints = 0;
  // Returned to the test and read by the loader through rows(), so it has to stay the same object:
  // changing its fields is how a test scrolls. Rows count from 0 and the default window is 0 to
  // 11.
  const rows = { view, cursor: opts.cursor || 0, first: 0, last: 11 };
  const loader = createLogoLoader({
    clock,
    makeImage() {
      const img = { src: '', onload: null, onerror: null } as unknown as FakeImage;
      // Does nothing when the handler is null, so an answer after the loader has let go of the
      // image is harmless here.
      img.ok = () => img.onload && img.onload.call(img);
      img.fail = () => img.onerror && img.onerror.call(img);
      images.push(img);
      return img;
    },
    imgSrc: (u) => u,
    rows: () => rows,
    off: () => false,
    // Icons are looked up by channel key, k1 for the first channel; the empty text means the guide
    // has none.
    iconFor: (ch: ChannelRecord) => (opts.icons && opts.icons[ch.key]) || '',
    repaint: () => { repaints++; },
  });
  return { clock, images, view, rows, loader, repaints: () => repaints };
}

describe('the logo loader', () => {
  it('loads visible rows first, three at a time, every 30 ms while loads finish', () => {
    const t = setup(100, { cursor: 40 });
    t.rows.first = 38;
    t.rows.last = 49;
    t.loader.queue();
    expect(t.images.length).toBe(0);
    t.clock.advance(LOGO.PUMP_MS);
    // Rows count from 0 and logo numbers from 1, so first row 38 asks for logo 39. Loading starts
    // at the top of the window, not at the cursor on row 40.
    expect(t.images.map((i) => i.src)).toEqual([39, 40, 41].map((n) => 'http://127.0.0.1/logo/' + n + '.png'));
    t.clock.advance(300);
    // The clock runs on, but three unanswered loads fill the slots; a fourth image appears once
    // one of them finishes.
    expect(t.images.length).toBe(3);
    t.images[0].ok();
    t.clock.advance(LOGO.PUMP_MS);
    expect(t.images.length).toBe(4);
    expect(t.loader._state().inFlight).toBe(3);
  });

  it('holds at most 150 addresses, dropping the oldest that is not on a visible row', () => {
    const t = setup(400, { cursor: 0 });
    t.loader.queue();
    // Each jump queues another window, which takes the addresses past the cap. Logo 301 sits on
    // row 300, the first visible row of the last window, so it must survive, while logo 1 is long
    // out of sight and goes.
    for (const c of [100, 200, 300]) { t.rows.cursor = c; t.rows.first = c; t.rows.last = c + 11; t.loader.queue(); }
    const held = t.loader._state().held;
    expect(held.length).toBe(LOGO.HELD);
    expect(held).toContain('http://127.0.0.1/logo/301.png');
    expect(held).not.toContain('http://127.0.0.1/logo/1.png');
  });

  it('a failed logo gives way to the guide icon, and comes back when the icon fails and it is old enough', () => {
    const t = setup(3, { icons: { k1: 'http://127.0.0.1/icon/1.png' } });
    const ch = t.view[0] as ChannelRecord & { logoP?: string; logoG?: boolean };
    t.loader.queue();
    t.clock.advance(LOGO.PUMP_MS);
    t.images[0].fail();
    expect(ch.logo).toBe('http://127.0.0.1/icon/1.png');
    // While the icon stands in logo, logoP keeps the playlist address, without which the later
    // retry would have nothing to go back to.
    expect(ch.logoP).toBe('http://127.0.0.1/logo/1.png');
    expect(t.loader.failed('http://127.0.0.1/logo/1.png')).toBe(true);
    t.clock.advance(LOGO.REPAINT_MS);
    expect(t.repaints()).toBe(1);
    // Eleven minutes on, the playlist logo is asked for again.
    t.clock.advance(11 * 60000);
    expect(t.loader.failed('http://127.0.0.1/logo/1.png')).toBe(false);
    t.loader.queue();
    t.clock.advance(LOGO.PUMP_MS);
    const again = t.images.filter((i) => i.src === 'http://127.0.0.1/logo/1.png');
    // Two images for one address: the load that failed and the retry made once the failure had
    // aged out.
    expect(again.length).toBe(2);
    again[1].ok();
    expect(ch.logo).toBe('http://127.0.0.1/logo/1.png');
    expect(ch.logoP).toBeUndefined();
  });

  it('without a guide icon a failed logo stays until its guide stand-in fails; a time-out counts as a failure', () => {
    const t = setup(2, { icons: { k2: 'http://127.0.0.1/icon/2.png' } });
    t.loader.queue();
    t.clock.advance(LOGO.PUMP_MS);
    // No image is answered, so both loads run into the time-out. Channel 1 has no icon and keeps
    // its address; channel 2 switches to its icon.
    t.clock.advance(LOGO.TIMEOUT);
    expect(t.loader.failed('http://127.0.0.1/logo/1.png')).toBe(true);
    expect(t.view[0].logo).toBe('http://127.0.0.1/logo/1.png');
    expect(t.view[1].logo).toBe('http://127.0.0.1/icon/2.png');
    t.loader.dead('http://127.0.0.1/icon/2.png');
    // Playlist logo and icon have both failed by now, so the address is emptied.
    expect(t.view[1].logo).toBe('');
    // Timed-out loads must give their slots back, or three silent addresses would block the loader
    // for good.
    expect(t.loader._state().inFlight).toBe(0);
  });
});
