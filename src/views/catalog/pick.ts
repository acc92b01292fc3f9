// What OK on a catalogue programme does: on air, the airing choice; ended,
// catch-up; coming, a reminder, or a recording where the recorder is supported.
import { M } from '../../modules';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { RecorderApi } from '../../api/playback';
import type { CatalogState } from './state';
import { flipReminder as flipOne } from '../reminders';

function close(): void {
  if (M.App) M.App.closeCatalog();
}

/**
 * `supported` may be a function or a plain value, so both forms are read. Null sends coming()
 * straight to the reminder, without a menu.
 */
function recorder(): RecorderApi | null {
  const r = M.Recorder;
  if (!r) return null;
  const ok = typeof r.supported === 'function' ? r.supported() : r.supported;
  return ok ? r : null;
}

/**
 * Reminders belong to a profile, so without one nothing happens and nothing is repainted.
 */
export function flipReminder(s: CatalogState, ch: ChannelRecord, p: ProgrammeEntry, repaint: () => void): void {
  const id = s.profile ? s.profile.id : '';
  if (!id) return;
  flipOne(id, ch, p);
  repaint();
}

function scheduleRecording(r: RecorderApi, ch: ChannelRecord, p: ProgrammeEntry): void {
  // A non-empty text is the reason for refusing and is shown as the message; nothing is scheduled
  // then.
  const refused = r.refusal ? r.refusal(ch) : '';
  if (refused) { M.U.toast(M.T(refused)); return; }
  // Scheduled before the question about starting by itself, so answering "Not now" keeps the
  // recording and only shows the advice to leave the app open.
  if (r.schedule) r.schedule(ch, { s: p.s, e: p.e, t: p.t });
  const time = M.U.hhmm(p.s);
  const open = () => M.U.toast(M.T('Recording scheduled — the app has to be open at {time}', { time }), 5000);
  if (r.startsClosed && r.startsClosed()) { M.U.toast(M.T('Recording scheduled for {time}', { time }), 4000); return; }
  if (r.canAskWake && r.canAskWake()) {
    M.U.confirm(M.T('Let Orvelle start recordings by itself?'), (yes) => {
      if (!yes) { open(); return; }
      if (!(r.askWake && r.askWake())) M.U.toast(M.T('This TV cannot allow it, so keep the app open at {time}', { time }), 5000);
    }, {
      desc: M.T('Then a scheduled recording starts even when the app is closed. Android asks for this once, in its own settings.'),
      yes: M.T('Open settings'), no: M.T('Not now'),
    });
    // The question is answered later through its callback, which shows its own message, so the
    // general one below must not appear as well.
    return;
  }
  open();
}

/**
 * Finds the entries by channel key and start time, because unschedule wants the recorder's own id,
 * which the programme does not carry.
 */
function cancelRecording(r: RecorderApi, ch: ChannelRecord, p: ProgrammeEntry): void {
  const all = r.scheduled ? r.scheduled() : [];
  for (const e of all) if (e.chKey === ch.key && e.s === p.s && r.unschedule) r.unschedule(e.id);
  M.U.toast(M.T('Recording cancelled'));
}

function coming(s: CatalogState, ch: ChannelRecord, p: ProgrammeEntry, repaint: () => void): void {
  const r = recorder();
  if (!r) { flipReminder(s, ch, p, repaint); return; }
  const id = s.profile ? s.profile.id : '';
  const reminded = !!id && M.Store.hasReminder(id, ch.key, p.s);
  // Read once when the menu opens and used again for the answer, so the action matches the label
  // the user chose.
  const scheduled = !!r.isScheduled && r.isScheduled(ch.key, p.s);
  M.U.pick(p.t, [
    { value: 'remind', label: M.T(reminded ? 'Remove the reminder' : 'Remind me') },
    { value: 'rec', label: M.T(scheduled ? 'Cancel the recording' : 'Record this programme') },
  ], null, (got) => {
    if (got === 'remind') flipReminder(s, ch, p, repaint);
    else if (got === 'rec') {
      if (scheduled) cancelRecording(r, ch, p); else scheduleRecording(r, ch, p);
      repaint();
    }
  });
}

/**
 * Splits time with the same half-open bounds as the row marks: a programme ending at 21:00 counts
 * as ended at exactly 21:00.
 */
export function pickProgramme(s: CatalogState, ch: ChannelRecord, p: ProgrammeEntry, repaint: () => void): void {
  const now = s.env.clock.now();
  const c = M.Channels;
  if (p.s <= now && now < p.e) {
    if (c) c.onAirChoice(ch, p, close, () => { c.tuneTo(ch.key, false); });
    return;
  }
  if (p.e <= now) {
    const cu = M.Catchup;
    // The catalogue closes before playback is asked for, so closing cannot undo what the player
    // has just put on screen.
    if (cu && cu.available(s.profile, ch, p, now)) { close(); if (c) c.playProgramme(ch, p, 'catalog'); return; }
    // Tells a channel without catch-up apart from a programme that its catch-up does not reach.
    M.U.toast(M.T(cu && cu.supported(s.profile, ch) ? 'That is outside the recorded window' : 'This channel has no catch-up'));
    return;
  }
  coming(s, ch, p, repaint);
}
