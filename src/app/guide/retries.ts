// Retries on a fixed schedule after a failed or empty download, and re-reads
// soon after the user's guide choices or the logo source changed. Both defer
// to a read or download under way.
import { M } from '../../modules';
import type { Profile } from '../../api/core';
import { isSpent } from './freshness';
import {
  REREAD_MS, RETRY_DELAYS, cancelRetry, current, gen, stillLoaded, type GuideState,
} from './state';

export function scheduleRetry(s: GuideState, profile: Profile): void {
  if (s.retryTimer != null || s.attempts >= RETRY_DELAYS.length) return;
  const delay = RETRY_DELAYS[s.attempts];
  const g = gen(s);
  s.retryProfile = profile;
  s.retryTimer = s.ctx.env.clock.setTimeout(() => {
    s.retryTimer = null;
    s.retryProfile = null;
    runRetry(s, profile, g);
  }, delay);
}

function runRetry(s: GuideState, profile: Profile, g: number): void {
  if (!current(s, g)) return;
  s.attempts++;
  if (!stillLoaded(s, profile)) return;
  s.hooks.download(profile, !isSpent(s));
}

/**
 * Coming online: a waiting retry runs at once. The count stays, so a connection
 * that comes and goes cannot turn five retries into endless ones, nor bring the
 * toast back.
 */
export function retryGuideNow(s: GuideState): void {
  if (s.retryTimer == null) return;
  const p = s.retryProfile || M.Store.activeProfile();
  cancelRetry(s);
  if (p) runRetry(s, p, gen(s));
}

/** A re-read after `delay`; a newer request replaces a waiting one. */
export function rereadSoon(s: GuideState, delay: number): void {
  const clock = s.ctx.env.clock;
  if (s.rereadTimer != null) clock.clearTimeout(s.rereadTimer);
  s.rereadTimer = clock.setTimeout(() => {
    s.rereadTimer = null;
    const p = M.Store.activeProfile();
    if (!stillLoaded(s, p)) return;
    if (s.reading || s.loading || s.retryTimer != null) { rereadSoon(s, REREAD_MS); return; }
    s.hooks.download(p, !isSpent(s));
  }, delay);
}
