// Whether an HLS stream carries DVB subtitles: its lowest variant's playlist
// and one segment's programme map, remembered per address for ten minutes.
import type { Clock } from '../../api/core';
import type { DvbNet, DvbPlaylist, DvbSubApi, DvbTrack, DvbStreamEntry } from '../../api/playback';
import { lowest, looks, parse } from './hls-parse';

/**
 * Applies to empty results as well, so a failed probe isn't repeated for ten minutes.
 */
export const PROBE_LIFE = 600000;
export const PROBE_TIMEOUT = 10000;
/**
 * A segment that yields no stream table within this many bytes is abandoned.
 */
export const PROBE_BYTES = 3145728;

export interface ProbeRecord { at: number; list: DvbTrack[]; why: string }

export interface ProbeCtx {
  clock: Clock;
  net: () => DvbNet;
  sub: () => DvbSubApi | undefined;
  records: Record<string, ProbeRecord>;
  /**
   * Addresses where tracks were found; probe only adds to it, and an expired record takes nothing
   * away.
   */
  knows: Record<string, true>;
}

/**
 * The id is built from the stream's numbers, so pid 120, comp 1 and anc 2 always give dvb:120:1:2.
 */
export const trackOf = (e: DvbStreamEntry): DvbTrack =>
  ({ id: 'dvb:' + e.pid + ':' + e.comp + ':' + e.anc, pid: e.pid, comp: e.comp, anc: e.anc, lang: e.lang, type: e.type });

/** Reads the playlist, following the lowest variant; answers the media playlist and its address. */
export function loadPlaylist(net: DvbNet, url: string, headers: Record<string, string> | undefined,
  answer: (failure: string | null, list: DvbPlaylist | null, mediaUrl: string) => void): void {
  net.text(url, (f, text, final) => {
    if (f) { answer(f, null, url); return; }
    const top = parse(text, final || url);
    // A list without variants is already the media playlist. One level is followed; the second
    // list is answered as it is.
    if (!top.variants.length) { answer(null, top, final || url); return; }
    const v = lowest(top);
    net.text(v, (f2, t2, final2) => {
      if (f2) { answer(f2, null, v); return; }
      answer(null, parse(t2, final2 || v), final2 || v);
    }, headers);
  }, headers);
}

export function probe(ctx: ProbeCtx, url: string, answer: (list: DvbTrack[]) => void,
  headers?: Record<string, string>): void {
  const rec = ctx.records[url];
  const now = ctx.clock.now();
  // Callers get a copy, so changing their list can't alter the record.
  if (rec && now - rec.at < PROBE_LIFE) { answer(rec.list.slice()); return; }
  const sub = ctx.sub();
  // Answered without a record, so the address can be probed properly once the subtitle module is
  // there.
  if (!looks(url) || !sub) { answer([]); return; }
  let ended = false;
  let dl: { cancel(): void } | null = null;
  const end = (list: DvbTrack[], why: string): void => {
    if (ended) return;
    // Timer, playlist and demuxer can all arrive here; the first wins. The download is cut before
    // the answer goes out, and the result is recorded even if the asker throws.
    ended = true;
    ctx.clock.clearTimeout(timer);
    if (dl) { const d = dl; dl = null; d.cancel(); }
    ctx.records[url] = { at: ctx.clock.now(), list, why: list.length ? '' : why };
    if (list.length) ctx.knows[url] = true;
    try { answer(list.slice()); } catch { /* the asker's fault stays its own */ }
  };
  // A single limit over both playlist reads and the segment, not one for each request.
  const timer = ctx.clock.setTimeout(() => end([], 'no answer in 10 s'), PROBE_TIMEOUT);
  const net = ctx.net();
  loadPlaylist(net, url, headers, (f, list) => {
    if (ended) return;
    if (f || !list) { end([], 'the playlist could not be read (' + (f || 'no answer') + ')'); return; }
    if (list.enc) { end([], 'the stream is encrypted'); return; }
    if (!list.segs.length) { end([], 'the playlist has no segments'); return; }
    // A live list is probed at its newest segment, as the oldest may vanish before it is fetched;
    // a finished one at its first.
    const seg = list.end ? list.segs[0] : list.segs[list.segs.length - 1];
    let bytes = 0;
    const demux = new sub.Demux({
      onStreams: (entries) => end(entries.map(trackOf), 'none in this stream'),
    });
    dl = net.stream(seg.uri, (b) => {
      if (ended) return;
      bytes += b.length;
      demux.push(b);
      // push may already have found the table and ended the probe, hence the fresh test.
      if (!ended && bytes > PROBE_BYTES) end([], 'no stream table in its first 3 MB');
    }, (f2) => {
      if (ended) return;
      if (f2) { end([], 'a segment could not be read (' + (f2 || 'no answer') + ')'); return; }
      // The flush can still bring out a table; the end() after it then has no effect.
      demux.flush();
      end([], 'no stream table in a whole segment');
    }, headers);
    // If the probe ended before stream() returned, `dl` was still null in end(), so the download
    // is cancelled here.
    if (ended && dl) { const d = dl; dl = null; d.cancel(); }
  });
}
