// What the track menu and automatic subtitles are told about the film that
// plays: only films are looked for online, as live channels and recordings have
// no entry at the subtitle service.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { SubsQuery } from '../../api/playback';

/** The online subtitle query of a film; null for anything else. */
export function filmQuery(ch: ChannelRecord | null | undefined): SubsQuery | null {
  if (!ch || ch.kind !== 'vod') return null;
  return { key: ch.key, title: ch.name, year: ch.year ? String(ch.year) : '', tmdb: Number(ch.tmdb) || 0 };
}

/** Right after a film starts: the track menu puts its subtitles on by itself. */
export function autoFilmSubs(ch: ChannelRecord): void {
  const q = filmQuery(ch);
  const t = M.TrackMenu;
  if (q && t && t.autoSubs) t.autoSubs(q);
}
