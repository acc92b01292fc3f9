// The reminder of a programme to come, set or cleared with its toast: one
// record per channel and start, whichever screen asks (side guide, catalogue).
import { M } from '../modules';
import type { ChannelRecord, ProgrammeEntry } from '../api/controller';

export function flipReminder(profileId: string, ch: ChannelRecord, p: ProgrammeEntry): void {
  if (M.Store.hasReminder(profileId, ch.key, p.s)) {
    M.Store.clearReminder(profileId, ch.key, p.s);
    M.U.toast(M.T('Reminder off'));
  } else {
    M.Store.setReminder(profileId, { chKey: ch.key, chName: ch.name, start: p.s, stop: p.e, title: p.t, desc: p.d || '', logo: ch.logo || '' });
    M.U.toast(M.T('Reminder set for {time} — {title}', { time: M.U.hhmm(p.s), title: p.t }));
  }
}
