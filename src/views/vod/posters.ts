// `Posters`: poster size and grid geometry, whether posters show, image quality,
// TMDB image sizes and the tint that stands behind every poster.
import type { PostersApi, PosterGeom } from '../../api/films';

export const SIZES = ['small', 'normal', 'large', 'largest'] as const;
/**
 * The order is a scale: a quality's position here is the index into `POSTER_SEG` and
 * `BACKDROP_SEG`, so the three lists must stay in step.
 */
export const QUALITIES = ['low', 'medium', 'high', 'original'] as const;

/**
 * Each row comes to 1380 px across: for normal, 6 × 200 plus 5 gaps of 36. A change to `cols`, `w`
 * or `gap` has to keep that sum for the sizes to fill the same width. `lead` is how many rows
 * `drawGrid` keeps above the focused one.
 */
const GEOM: Record<string, PosterGeom> = {
  small: Object.freeze({ cols: 7, w: 168, h: 252, gap: 34, rowH: 340, lead: 1 }),
  normal: Object.freeze({ cols: 6, w: 200, h: 300, gap: 36, rowH: 400, lead: 1 }),
  large: Object.freeze({ cols: 5, w: 248, h: 372, gap: 35, rowH: 476, lead: 0 }),
  largest: Object.freeze({ cols: 4, w: 300, h: 450, gap: 60, rowH: 556, lead: 0 }),
};
const POSTER_SEG = ['w185', 'w342', 'w500', 'original'];
const BACKDROP_SEG = ['w780', 'w780', 'w1280', 'original'];
const TMDB = /^(https?:\/\/image\.tmdb\.org\/t\/p\/)([^/]+)(\/.*)$/i;

export interface PostersDeps {
  /** The three poster settings as stored; any of them may be missing or of the wrong type. */
  settings(): { posterSize?: unknown; posters?: unknown; posterQuality?: unknown } | null;
  root(): { setAttribute(n: string, v: string): void; classList: { toggle(c: string, on: boolean): void } } | null;
}

function pick<T extends string>(v: unknown, list: readonly T[], dflt: T): T {
  return typeof v === 'string' && (list as readonly string[]).indexOf(v) >= 0 ? v as T : dflt;
}

/**
 * The same name gives the same hue every time; the mask holds the hash to 16 bits. "AB" gives 31 ×
 * 65 + 66 = 2081, and 2081 % 360 is hue 281. Anything but a string counts as empty and gives hue
 * 0.
 */
export function tint(name: unknown): string {
  const s = typeof name === 'string' ? name : '';
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (31 * h + s.charCodeAt(i)) & 0xffff;
  return 'hsl(' + (h % 360) + ',28%,24%)';
}

/**
 * Swaps only the size segment of a TMDB image address; any other string comes back unchanged, and
 * a non-string as ''.
 */
export function rewrite(addr: unknown, segs: string[], at: number): string {
  const s = typeof addr === 'string' ? addr : '';
  const m = TMDB.exec(s);
  if (!m) return s;
  return m[1] + segs[Math.min(at, segs.length - 1)] + m[3];
}

export function createPosters(deps: PostersDeps): PostersApi {
  // Settings that are null or throw read as an empty record, so each getter falls back to its
  // default.
  const read = () => { try { return deps.settings() || {}; } catch { return {}; } };
  const api: PostersApi = {
    size: () => pick(read().posterSize, SIZES, 'normal'),
    geom: () => GEOM[api.size()],
    on: () => read().posters !== false,
    quality: () => pick(read().posterQuality, QUALITIES, 'medium'),
    apply() {
      try {
        const r = deps.root();
        if (!r) return;
        r.setAttribute('data-poster', api.size());
        r.classList.toggle('no-posters', !api.on());
      } catch { /* a page without the attribute still draws */ }
    },
    // `bigger` moves one step up the scale: medium is index 1, w342, and becomes w500. For
    // original the index would be 4, which `rewrite` caps at the last segment.
    url: (addr, bigger) => rewrite(addr, POSTER_SEG, (QUALITIES as readonly string[]).indexOf(api.quality()) + (bigger ? 1 : 0)),
    backdrop: (addr) => rewrite(addr, BACKDROP_SEG, (QUALITIES as readonly string[]).indexOf(api.quality())),
    tint,
  };
  return api;
}
