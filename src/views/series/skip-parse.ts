// Reading the two segment services' answers, and the series name searched
// for. Pure: anything that is not the expected shape is simply no segment.
import type { SkipOpenSpan, SkipSegments } from '../../api/films';
import type { TitleKit } from '../vod/simkl-title';

type Kind = keyof SkipSegments;

const KINDS: Kind[] = ['intro', 'recap', 'credits', 'preview'];

/** Intro and recap must end; credits and previews may run to the episode's end. */
const NEEDS_END: Record<Kind, boolean> = { intro: true, recap: true, credits: false, preview: false };

const finite = (v: unknown): v is number => typeof v === 'number' && isFinite(v);

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function span(kind: Kind, start: unknown, end: unknown): SkipOpenSpan | null {
  if (!finite(start) || start < 0) return null;
  if (end == null) return NEEDS_END[kind] ? null : [start, null];
  return finite(end) && end > start ? [start, end] : null;
}

function put(out: SkipSegments, kind: Kind, s: SkipOpenSpan): void {
  if (kind === 'intro' || kind === 'recap') out[kind] = [s[0], s[1] as number];
  else out[kind] = s;
}

const found = (out: SkipSegments): SkipSegments | null => (Object.keys(out).length ? out : null);

/** Segments of an episode service answer: per kind, the first valid element of its list. */
export function parseIntroDb(answer: unknown): SkipSegments | null {
  if (!isObj(answer)) return null;
  const out: SkipSegments = {};
  for (const kind of KINDS) {
    const list = answer[kind];
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      // a bare value in the list is no segment, not one from the episode's start
      if (!isObj(e)) continue;
      const s = span(kind, e.start_ms == null ? 0 : e.start_ms, e.end_ms);
      if (s) { put(out, kind, s); break; }
    }
  }
  return found(out);
}

const ANI_KINDS: Record<string, Kind> = { op: 'intro', 'mixed-op': 'intro', recap: 'recap', ed: 'credits', 'mixed-ed': 'credits' };

const ms = (sec: unknown): unknown => (finite(sec) ? Math.round(sec * 1000) : sec);

/** Segments of an anime service answer: per kind, its first result with an interval, if that one is valid. */
export function parseAniSkip(answer: unknown): SkipSegments | null {
  if (!isObj(answer) || answer.found !== true || !Array.isArray(answer.results)) return null;
  const out: SkipSegments = {};
  const seen: Partial<Record<Kind, boolean>> = {};
  for (const r of answer.results) {
    if (!isObj(r) || !isObj(r.interval) || typeof r.skipType !== 'string') continue;
    const kind = Object.prototype.hasOwnProperty.call(ANI_KINDS, r.skipType) ? ANI_KINDS[r.skipType] : undefined;
    if (!kind || seen[kind]) continue;
    seen[kind] = true;
    const s = span(kind, ms(r.interval.startTime), ms(r.interval.endTime));
    if (s) put(out, kind, s);
  }
  return found(out);
}

// A season or episode marker and all after it: "S02E05", "S2 E5", "s01", "Season 3".
const MARKER = /\b(?:S\d{1,2}(?: ?E\d{1,3})?|Season\s*\d+)\b.*$/i;

/** The series name to search for. */
export function cleanName(kit: TitleKit, title: unknown): string {
  return kit.cleanTitle(String(title == null ? '' : title)).replace(MARKER, '').replace(/\s+/g, ' ').replace(/^ | $/g, '');
}
