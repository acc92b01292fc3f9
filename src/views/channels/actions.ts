// Actions that the list's keys and the full-screen keys share.
import { M } from '../../modules';
import { cursorChannel, type ChannelsState } from './state';

export function askExit(): void {
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => { if (yes && M.Keys) M.Keys.exitApp(); });
}

export function openTracks(s: ChannelsState): void {
  const t = M.TrackMenu as { open?: (o: { title: string }) => void } | undefined;
  if (s.play.playing && t && t.open) t.open({ title: s.play.playing.name });
}

/** The catch-up browser for the cursor channel; films and series have none. */
export function openCatchupGuide(s: ChannelsState): void {
  const ch = cursorChannel(s);
  if (!ch) return;
  if (s.section !== 'live') { M.U.toast(M.T('Catch-up is for live channels')); return; }
  const r = M.ReplayView as { open?: (ch: unknown) => void } | undefined;
  if (r && r.open) r.open(ch);
}

