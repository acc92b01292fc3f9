// What the wall and the details page share: playing a film or opening a series, and the favourite change.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { VodView } from './wall-state';

function filmSection(v: VodView): unknown {
  if (v._w.kind === 'vod') return v._w.sec;
  return (M.App && M.App.vodSection('vod')) || v._w.sec;
}

function catForPlay(v: VodView): string {
  const c = v._w.cats[v._w.cat];
  if (!c) return '__all';
  if (c.kind === 'continue') return '__resume';
  if (c.kind === 'search' || c.kind === 'added') return '__all';
  return c.id;
}

export const isSeries = (r: ChannelRecord): boolean => r.seriesId != null && r.seriesId !== '';

/** A film plays full screen through the controller, a series opens its page (playing its next episode with `next`); both behind the PIN rule. */
export function playRecord(v: VodView, rec: ChannelRecord, next?: boolean): void {
  const ch = M.Channels;
  const go = () => {
    if (isSeries(rec)) {
      if (ch) ch.stop();
      if (M.SeriesView && M.SeriesView.open) M.SeriesView.open(M.Store.activeProfile(), rec, next ? { play: true } : undefined);
      return;
    }
    if (M.App) M.App.playFilm(rec, 'vod', filmSection(v), catForPlay(v));
  };
  if (ch) ch.withPin(rec, go); else go();
}

/** Turns the record's favourite over; Favourites loses it at once, and removing the last one selects All. */
export function toggleFav(v: VodView, rec: ChannelRecord): void {
  const w = v._w;
  const on = M.Store.toggleFav(w.pid, rec.key);
  M.U.toast(on ? M.T('\u2605 Added to favourites') : M.T('Removed from favourites'));
  const id = w.cats[w.cat] ? w.cats[w.cat].id : '';
  v._ops.rebuildCats(id);
  if (!w.cats[w.cat] || w.cats[w.cat].id !== id) { w.cat = 1; v._ops.loadCat(); return; }
  if (id === '__fav') {
    w.items = v._itemsList();
    w.idx = Math.max(0, Math.min(w.idx, w.items.length - 1));
    if (!w.items.length && w.pane === 'grid') w.pane = 'cats';
  }
  v._ops.forgetDraw();
}
