// The scroll track beside a long list: the thumb's size and place, and, with a
// mouse, dragging the thumb or pressing the track to seek. Each track element is
// wired once; later paints only hand it the newest seek.
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { clamp, mark, setStyle } from './overlay-kit';

type Seek = (fraction: number) => void;

interface Track { el: HTMLElement; seek: Seek | null }

export interface Tracks { env: Env; list: Track[] }

export function newTracks(env: Env): Tracks {
  return { env, list: [] };
}

export function vtrack(ts: Tracks, box: HTMLElement | null, thumb: HTMLElement | null, total: number,
  visible: number, offset: number, seek?: Seek | null): void {
  if (!box || !thumb) return;
  const scrolling = total - visible > 1;
  mark(box, 'scrolling', scrolling);
  const track = (thumb.parentNode as HTMLElement | null) || thumb;
  if (seek) {
    let entry: Track | null = null;
    for (const t of ts.list) if (t.el === track) entry = t;
    if (entry) entry.seek = seek;
    else if (!(M.U && M.U.isTizen)) bindTrack(ts, track, thumb, seek);
  }
  if (!scrolling) return;
  const h = Math.max(10, (visible / total) * 100);
  const top = clamp((offset / total) * 100, 0, 100 - h);
  setStyle(thumb, 'height', h.toFixed(2) + '%');
  setStyle(thumb, 'top', top.toFixed(2) + '%');
}

function bindTrack(ts: Tracks, track: HTMLElement, thumb: HTMLElement, seek: Seek): void {
  const doc = ts.env.doc;
  const e: Track = { el: track, seek };
  ts.list.push(e);
  let grab = 0;
  let dragging = false;
  const report = (y: number) => {
    const r = track.getBoundingClientRect();
    const th = thumb.getBoundingClientRect().height;
    const f = clamp((y - r.top - grab) / Math.max(1, r.height - th), 0, 1);
    if (e.seek) e.seek(f);
  };
  track.addEventListener('mousedown', (ev: MouseEvent) => {
    if (ev.button !== 0) return;
    ev.preventDefault();
    ev.stopPropagation();
    const tr = thumb.getBoundingClientRect();
    grab = ev.clientY >= tr.top && ev.clientY <= tr.bottom ? ev.clientY - tr.top : tr.height / 2;
    dragging = true;
    report(ev.clientY);
  });
  doc.addEventListener('mousemove', (ev: MouseEvent) => { if (dragging) report(ev.clientY); });
  doc.addEventListener('mouseup', () => { dragging = false; });
  // The click that ends a drag must not close the list underneath.
  track.addEventListener('click', (ev) => ev.stopPropagation());
}
