// The record-length picker of a live channel: stops a recording that runs,
// else offers until the programme on air ends or a fixed length.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { RecorderApi } from '../../api/playback';
import type { PickItem } from '../../api/core';
import { programmeAt } from './live-labels';
import { withPin, type PinHooks } from './pin';
import type { ChannelsState } from './state';

function recorder(): RecorderApi | undefined {
  return M.Recorder;
}

/** Whether this host can record. */
export function canRecord(): boolean {
  // `supported` may be a method or a plain flag; both forms are accepted.
  const r = recorder();
  if (!r || typeof r.start !== 'function') return false;
  return typeof r.supported === 'function' ? !!r.supported() : !!r.supported;
}

/**
 * Recording until a programme's end runs one minute past it: an end at 21:00 records to 21:01,
 * though the row's label shows 21:00.
 */
const AFTER_END_MS = 60000;

export function pickRecordLength(s: ChannelsState, ch: ChannelRecord, h: PinHooks): void {
  const r = recorder();
  if (!r) return;
  // A running recording is handled before anything else, so the same action stops it and no length
  // is offered.
  const running = typeof r.activeFor === 'function' ? r.activeFor(ch.key) : undefined;
  if (running) {
    const said = () => M.U.toast(M.T('Recording stopped'));
    const stopped = r.stop ? r.stop(running.id) : undefined;
    if (stopped && typeof stopped.then === 'function') stopped.then(said, said); else said();
    return;
  }
  const why = typeof r.refusal === 'function' ? r.refusal(ch) : '';
  if (why) { M.U.toast(M.T(why)); return; }
  // Read once, when the picker opens. Row values are absolute end times, so time spent choosing or
  // entering a PIN shortens the recording: opened at 20:10, "30 minutes" ends at 20:40 whenever it
  // is confirmed.
  const now = s.env.clock.now();
  const prog = programmeAt(s, ch, now);
  const rows: PickItem[] = [];
  if (prog && prog.e > now) rows.push({ value: prog.e + AFTER_END_MS, label: M.T('Until {title} ends ({time})', { title: prog.t, time: M.U.hhmm(prog.e) }) });
  rows.push({ value: now + 30 * 60000, label: M.T('30 minutes') }, { value: now + 3600000, label: M.T('1 hour') }, { value: now + 7200000, label: M.T('2 hours') });
  M.U.pick(M.T('Record {name}', { name: ch.name }), rows, null, (got) => {
    // Closing without a choice yields no number, and nothing starts.
    if (typeof got !== 'number') return;
    const end = got;
    // The end time alone tells which row was taken: the programme's own end plus the margin gives
    // its title, other lengths the channel's name.
    const title = prog && end === prog.e + AFTER_END_MS ? prog.t : ch.name;
    withPin(s, ch, () => startRecording(ch, title, end), h);
  });
}

function startRecording(ch: ChannelRecord, title: string, end: number): void {
  const r = recorder();
  if (!r || typeof r.start !== 'function') return;
  const ok = () => M.U.toast(M.T('Recording {name} until {time}', { name: ch.name, time: M.U.hhmm(end) }));
  const bad = () => M.U.toast(M.T('Could not start recording {title}', { title: ch.name }));
  // The recorder answers the new recording's id, or fails.
  let got: Promise<string>;
  // A throw from start leaves `got` unassigned, hence the return. A rejected promise or an empty
  // id ends in the same failure message.
  try { got = r.start(ch, title, end); } catch { bad(); return; }
  got.then((id) => { if (id) ok(); else bad(); }, bad);
}
