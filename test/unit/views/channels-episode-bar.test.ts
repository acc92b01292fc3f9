// @vitest-environment happy-dom
// The info bar the channel screen lends to the series page's episodes: the
// picture full screen, the bar filled as handed over with the live parts
// hidden, and the screen as it was once the episode ends.
import { describe, expect, it } from 'vitest';
import { harness, loadShown } from './channels-harness';
import { seedSection } from '../../fakes/sections';
import type { EpisodeBar } from '../../../src/api/live';

const BAR: EpisodeBar = {
  shown: true, num: 'S01 E04', name: '<b>Fourth</b>', desc: 'What happens.', logo: '', now: '2:57 left   The Show', fill: 40,
  next: 'Next  E5  Fifth', legend: { lr: 'Rewind / forward', chan: 'Change episode', ok: 'Pause', okHold: '' },
};

const el = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => el(id).classList.contains('hidden');

describe('the episode bar', () => {
  it('shows the picture and the bar over a hidden screen, then gives the screen back as it was', () => {
    const h = harness();
    loadShown(h, seedSection({ groups: 2, perGroup: 3 }));
    h.ch.hide();
    h.ch.episodeBar!(BAR);
    expect([hidden('view-main'), hidden('video-layer'), hidden('osd'), el('stage').classList.contains('playing-full')]).toEqual([false, false, false, true]);
    expect([el('osd-ch').textContent, el('osd-name').textContent, el('osd-now').textContent, el('osd-next').textContent]).toEqual(['S01 E04', '<b>Fourth</b>', '2:57 left   The Show', 'Next  E5  Fifth']);
    expect(el('osd-name').children.length).toBe(0);
    expect([hidden('osd-badge'), hidden('osd-over'), hidden('osd-back'), hidden('osd-k-red'), hidden('osd-k-okhold'), el('osd-bar-fill').style.width]).toEqual([true, true, true, true, true, '40%']);
    h.ch.episodeBar!({ ...BAR, shown: false });
    expect([hidden('osd'), el('stage').classList.contains('playing-full')]).toEqual([true, true]);
    h.ch.episodeBar!(null);
    expect([hidden('view-main'), hidden('video-layer'), hidden('osd'), el('stage').classList.contains('playing-full')]).toEqual([true, true, true, false]);
  });
});
