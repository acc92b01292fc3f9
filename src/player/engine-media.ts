// The media element engine: the page's own video element, with the HLS
// library attached for HLS addresses. The desktop browser plays everything
// here; the Tizen web engine uses the same element for some live channels.
import { M } from '../modules';
import type { HlsConstructor, HlsErrorData, HlsInstance } from '../hosts/hls';
import type { PlayerState } from './player-state';
import { DECODE_HINT, hlsErrorText, isCodecFailure, isHlsUrl, mediaError } from './rules';
import { settle } from './picture';
import { raise } from './errors';
import { webFallback } from './tv/web-tizen';
import { deinterlace, rawLiveRefused, startInterlaceCheck, stopInterlaceCheck } from './deint';
import { shiftCues } from './subs-display';
import { capHlsLevels, notePeak } from './quality-now';
import { choiceFallback } from './tv/choice';

/** The library's settings per host; live streams report an endless duration, never a film's. */
export function hlsConfig(web: boolean): Record<string, unknown> {
  const common = {
    lowLatencyMode: false,
    enableWorker: true,
    startLevel: 0,
    liveDurationInfinity: true,
    manifestLoadingTimeOut: 15000,
    manifestLoadingMaxRetry: 2,
    fragLoadingTimeOut: 25000,
  };
  if (!web) return Object.assign({}, common, { backBufferLength: 30, maxBufferLength: 12, liveSyncDurationCount: 2 });
  return Object.assign({}, common, {
    backBufferLength: 10, maxBufferLength: 30, maxBufferSize: 30000000, liveSyncDurationCount: 3,
    levelLoadingMaxRetry: 6, fragLoadingMaxRetry: 6,
  });
}

function log(...parts: unknown[]): void {
  try { M.U.log('[player]', ...parts); } catch { /* no log */ }
}

export function hlsLibrary(s: PlayerState): HlsConstructor | null {
  const H = s.env.win.Hls as HlsConstructor | undefined;
  try { return H && typeof H === 'function' && H.isSupported() ? H : null; } catch { return null; }
}

function hlsPreference(): string {
  try { return String(M.Store.settings().hlsEngine || 'auto'); } catch { return 'auto'; }
}

/** Sets the element's sound from the kept volume; a TV keeps its own volume. */
export function applyVolume(s: PlayerState): void {
  const el = s.video;
  if (!el || s.host === 'tizen') return;
  try {
    el.volume = s.loud.level;
    el.muted = s.loud.muted || s.autoplayMuted;
  } catch { /* an element that refuses keeps its sound */ }
}

/** The video element, made once, in the video layer. */
export function makeVideoElement(s: PlayerState): HTMLVideoElement | null {
  if (s.video) return s.video;
  const doc = s.env.doc;
  const layer = s.layer || doc.getElementById('video-layer');
  if (!layer) return null;
  s.layer = layer;
  const el = doc.createElement('video');
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.autoplay = true;
  layer.appendChild(el);
  s.video = el;
  applyVolume(s);
  // On Tizen the element speaks only while the web engine plays; AVPlay has the picture otherwise.
  const mine = (fn: () => void) => () => { if (s.open && s.video === el && (s.host !== 'tizen' || s.tv.web)) fn(); };
  el.addEventListener('playing', mine(() => { if (s.tv.web) s.tv.webPlayed = true; s.emit('playing'); }));
  el.addEventListener('waiting', mine(() => s.emit('buffering', true)));
  el.addEventListener('canplay', mine(() => s.emit('buffering', false)));
  el.addEventListener('ended', mine(() => s.ended()));
  // Cues that arrive later follow the delay too.
  el.addEventListener('timeupdate', mine(() => shiftCues(s)));
  el.addEventListener('error', mine(() => onElementError(s, el)));
  return el;
}

function onElementError(s: PlayerState, el: HTMLVideoElement): void {
  const code = el.error ? el.error.code : null;
  // The library reports its own failures; the element's come from a plain source.
  if (s.hls) return;
  if (webFallback(s)) return;
  // What the browser cannot decode, or a raw live MPEG-TS it will not open, may play re-encoded.
  if ((code === 3 || rawLiveRefused(s, code)) && deinterlace(s)) return;
  const [kind, text] = mediaError(code, s.tv.web);
  // The decode hint stands as it is; the element's other texts are raised translated.
  raise(s, kind, text, kind !== 'decode');
}

/**
 * Starts the element. A browser that refuses sound before the page was
 * touched gets the picture without it, and the first key brings it back,
 * rather than a still frame that looks broken.
 */
export function startElement(s: PlayerState, el: HTMLVideoElement): void {
  let p: unknown;
  try { p = el.play(); } catch (e) { log('start refused', e); return; }
  if (!p || typeof (p as { then?: unknown }).then !== 'function') return;
  (p as Promise<void>).then(undefined, (e: { name?: string }) => {
    log('start refused', e && e.name);
    if (!e || e.name !== 'NotAllowedError' || el.muted || s.video !== el || !s.open) return;
    s.autoplayMuted = true;
    applyVolume(s);
    soundOnFirstTouch(s);
    try {
      const again = el.play() as unknown;
      if (again && typeof (again as { then?: unknown }).then === 'function') (again as Promise<void>).then(undefined, () => {});
    } catch { /* the element's events report the rest */ }
  });
}

function soundOnFirstTouch(s: PlayerState): void {
  const doc = s.env.doc;
  const back = () => {
    doc.removeEventListener('keydown', back, true);
    doc.removeEventListener('pointerdown', back, true);
    if (!s.autoplayMuted) return;
    s.autoplayMuted = false;
    applyVolume(s);
  };
  doc.addEventListener('keydown', back, true);
  doc.addEventListener('pointerdown', back, true);
}

/** Opens an address on the element: through the library for HLS, else as the element's own source. */
export function openMedia(s: PlayerState, url: string, web: boolean): void {
  const el = makeVideoElement(s);
  if (!el) { raise(s, 'playback', 'Playback error', true, 'no video layer'); return; }
  if (web) { el.style.display = ''; el.volume = 1; el.muted = false; }
  settle(s);
  if (!web) startInterlaceCheck(s, el);
  const pref = web ? 'hlsjs' : hlsPreference();
  const H = hlsLibrary(s);
  if ((web || isHlsUrl(url)) && pref !== 'native' && H) {
    openWithLibrary(s, H, el, url, web);
    return;
  }
  el.src = url;
  startElement(s, el);
}

function openWithLibrary(s: PlayerState, H: HlsConstructor, el: HTMLVideoElement, url: string, web: boolean): void {
  let hls: HlsInstance;
  try { hls = new H(hlsConfig(web)); } catch (e) { raise(s, 'playback', 'Playback error', true, 'hls: ' + String(e)); return; }
  s.hls = hls;
  const ev = H.Events || {};
  const mine = (fn: (data: unknown) => void) => (_e: string, data: unknown) => { if (s.hls === hls && s.open) fn(data); };
  hls.on(ev.ERROR || 'hlsError', mine((d) => onLibraryError(s, d as HlsErrorData)));
  hls.on(ev.MANIFEST_PARSED || 'hlsManifestParsed', mine(() => { capHlsLevels(s); startElement(s, el); }));
  hls.on(ev.LEVEL_SWITCHED || 'hlsLevelSwitched', mine(() => notePeak(s)));
  hls.loadSource(url);
  hls.attachMedia(el);
}

/** The library's word for segments in which it found no track it can play. */
const UNPARSED = 'fragParsingError';

function onLibraryError(s: PlayerState, d: HlsErrorData): void {
  // Not fatal: the library recovers by itself, switching away from a level that fails to load; a channel's own level that fails so before the first picture did not play.
  if (d && !d.fatal && !s.played && /^levelLoad/.test(String(d.details || '')) && choiceFallback(s)) return;
  if (!d || !d.fatal) return;
  if (webFallback(s)) return;
  const details = String(d.details || '');
  if (isCodecFailure(details)) {
    if (!deinterlace(s)) raise(s, 'decode', DECODE_HINT);
    return;
  }
  // Segments with no track the library can take (MPEG-2 video, AC-3 sound) may play re-encoded.
  if (details === UNPARSED && deinterlace(s)) return;
  raise(s, 'hls', hlsErrorText(d.details, d.type));
}

export function closeMedia(s: PlayerState): void {
  stopInterlaceCheck(s);
  const hls = s.hls;
  s.hls = null;
  if (hls) { try { hls.destroy(); } catch { /* gone anyway */ } }
  const el = s.video;
  if (!el) return;
  try {
    el.pause();
    el.removeAttribute('src');
    el.load();
  } catch { /* an element that will not let go is reloaded at the next open */ }
  try { el.playbackRate = 1; } catch { /* stays */ }
  if (s.host === 'tizen') {
    // AVPlay draws under the page: the element and the layer's box must not cover it.
    el.style.display = 'none';
    const layer = s.layer;
    if (layer) { layer.style.left = ''; layer.style.top = ''; layer.style.width = ''; layer.style.height = ''; }
  }
}

/** Not paused and holding more than the current frame. */
export function mediaPlaying(s: PlayerState): boolean {
  const el = s.video;
  try { return !!el && !!s.open && !el.paused && el.readyState > 2; } catch { return false; }
}

/** The element's length in ms; 0 while live (the library reports live as endless) or unknown. */
export function mediaDuration(s: PlayerState): number {
  const el = s.video;
  if (!el || !s.open) return 0;
  const d = el.duration;
  return isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
}

/** The element's position in ms. */
export function mediaTime(s: PlayerState): number {
  const el = s.video;
  return el && s.open ? Math.round((el.currentTime || 0) * 1000) : 0;
}

/** The element seeks at once; one that will not is left where it is. */
export function mediaSeek(s: PlayerState, ms: number): void {
  const el = s.video;
  try { if (el) el.currentTime = ms / 1000; } catch { /* stays */ }
}

/** Whether there was an element to tell; a refused resume shows in the element's own events. */
export function mediaPause(s: PlayerState, paused: boolean): boolean {
  const el = s.video;
  if (!el) return false;
  if (paused) { el.pause(); return true; }
  const p = el.play() as unknown;
  if (p && typeof (p as { then?: unknown }).then === 'function') (p as Promise<void>).then(undefined, () => {});
  return true;
}
