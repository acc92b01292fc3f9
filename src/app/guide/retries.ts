// The rules of the retry schedule after a failed or empty download, and of the
// re-reads soon after the user's guide choices or the logo source changed.
// The timers are the pipeline's own (index.ts); these say when and whether.
import { RETRY_DELAYS } from './state';

/** The wait before the next retry, or null while one waits or when all were made. */
export function retryDelay(waiting: boolean, attempts: number): number | null {
  if (waiting || attempts >= RETRY_DELAYS.length) return null;
  return RETRY_DELAYS[attempts];
}

/**
 * A re-read that came due: dropped when the playlist is no longer the loaded one
 * or the guide is off, put off while a read, a download or a retry is under way.
 */
export function rereadStep(loaded: boolean, busy: boolean): 'drop' | 'wait' | 'go' {
  if (!loaded) return 'drop';
  return busy ? 'wait' : 'go';
}
