// The recordings: the badge that shows while something records, and the list
// of recordings and scheduled recordings with what can be done to each. Every
// answer of the recorder comes later and opens the list again.
import type { Env } from '../core/boot/env';
import { M } from '../modules';
import type { PickItem } from '../api/core';
import type { RecorderApi, RecordingEntry, ScheduledRecording } from '../api/playback';
import { quiet } from './guarded';

const SEP = '   \u00b7   ';

export function recorderOn(): boolean {
  const r = M.Recorder;
  if (!r) return false;
  try { return typeof r.supported === 'function' ? !!r.supported() : !!r.supported; } catch { return false; }
}

export function paintRecBadge(env: Env, list: RecordingEntry[]): void {
  const n = (list || []).filter((r) => r && r.state === 'recording').length;
  const badge = env.doc.getElementById('rec-badge');
  const text = env.doc.getElementById('rec-badge-text');
  if (badge) badge.classList.toggle('hidden', n === 0);
  if (text) {
    const t = n === 1 ? M.T('Recording') : M.T('Recording') + ' \u00b7 ' + n;
    if (text.textContent !== t) text.textContent = t;
  }
}

export function initRecorder(env: Env): void {
  if (!recorderOn()) return;
  const r = M.Recorder!;
  quiet(() => r.onChange((list) => paintRecBadge(env, list)));
  quiet(() => r.refresh());
  quiet(() => r.readFolder?.());
  quiet(() => r.syncSchedule?.());
}

function when(ms: number): string {
  return M.U.dateLabel(ms, 'short') + ' ' + M.U.hhmm(ms);
}

/** The second line of a recording in the list. */
export function recordingLine(rec: RecordingEntry, now: number): string {
  const start = Number(rec.start) || 0;
  const end = rec.end != null ? Number(rec.end) : now;
  const mins = Math.max(1, Math.round((end - start) / 60000));
  const parts = [
    rec.chName ? M.U.inLine(rec.chName) : '',
    when(start),
    M.T('{n} min', { n: mins }),
    rec.state === 'recording' ? M.T('Recording now') : '',
    rec.state === 'failed' || rec.state === 'missing' ? M.T('Failed') : '',
  ];
  return parts.filter((p) => !!p).join(SEP);
}

/** What the controller hands over when a recording is to play. */
export interface RecordingsCtx {
  env: Env;
  route(): string;
  setRoute(name: string): void;
  /** Opens the list again, through the controller. */
  reopen(): void;
}

export function openRecordings(ctx: RecordingsCtx): void {
  const r = M.Recorder;
  if (!r) return;
  const show = (list: RecordingEntry[]) => showRecordings(ctx, r, list);
  let asked: Promise<RecordingEntry[]> | null = null;
  try { asked = r.list ? r.list() : null; } catch { asked = null; }
  if (!asked) { show([]); return; }
  asked.then((list) => show(list || []), () => show([]));
}

function scheduledOf(r: RecorderApi): ScheduledRecording[] {
  try { return (r.scheduled && r.scheduled()) || []; } catch { return []; }
}

function canReveal(r: RecorderApi): boolean {
  try { return !!(r.canReveal && r.canReveal()); } catch { return false; }
}

export function showRecordings(ctx: RecordingsCtx, r: RecorderApi, list: RecordingEntry[]): void {
  const now = ctx.env.clock.now();
  const items: PickItem[] = list.map((rec) => ({ value: 'r:' + rec.id, label: String(rec.title || ''), sub: recordingLine(rec, now) }));
  const sched = scheduledOf(r);
  sched.forEach((x, i) => {
    items.push({
      value: 's:' + x.id,
      label: M.T('Scheduled: {title}', { title: x.title || '' }),
      sub: (x.chName || '') + SEP + when(x.s),
      apart: i === 0 && list.length > 0,
    });
  });
  const reveal = canReveal(r);
  if (reveal) items.push({ value: 'reveal', label: M.T('Show the folder'), apart: items.length > 0 });
  if (!items.length) { M.U.toast(M.T('Nothing recorded yet')); return; }
  M.U.pick(M.T('Recordings'), items, null, (v) => {
    if (v == null) return;
    const val = String(v);
    if (val === 'reveal') { quiet(() => r.reveal?.()); return; }
    if (val.indexOf('s:') === 0) {
      const x = sched.filter((e) => 's:' + e.id === val)[0];
      if (x) askUnschedule(ctx, r, x);
      return;
    }
    const rec = list.filter((e) => 'r:' + e.id === val)[0];
    if (rec) recordingMenu(ctx, r, rec, reveal);
  });
}

function askUnschedule(ctx: RecordingsCtx, r: RecorderApi, x: ScheduledRecording): void {
  M.U.confirm(M.T('Cancel the recording of {title}?', { title: x.title || '' }), (yes) => {
    if (yes === true) {
      quiet(() => r.unschedule?.(x.id));
      M.U.toast(M.T('Recording cancelled'));
    }
    ctx.reopen();
  });
}

/** Runs a recorder step that answers when done, then shows the list again whatever it answered. */
function thenReopen(ctx: RecordingsCtx, step: () => unknown): void {
  let ans: unknown;
  try { ans = step(); } catch { ans = null; }
  Promise.resolve(ans).then(() => ctx.reopen(), () => ctx.reopen());
}

function recordingMenu(ctx: RecordingsCtx, r: RecorderApi, rec: RecordingEntry, reveal: boolean): void {
  const broken = rec.state === 'failed' || rec.state === 'missing';
  const items: PickItem[] = [];
  if (!broken) items.push({ value: 'play', label: M.T('Play') });
  if (rec.state === 'recording') items.push({ value: 'stop', label: M.T('Stop recording') });
  if (reveal) items.push({ value: 'reveal', label: M.T('Show in the folder') });
  items.push({ value: 'delete', label: M.T('Delete'), apart: true });
  const title = String(rec.title || '');
  M.U.pick(title, items, null, (v) => {
    if (v == null) { ctx.reopen(); return; }
    if (v === 'play') playRecording(ctx, r, rec);
    else if (v === 'stop') thenReopen(ctx, () => r.stop?.(rec.id));
    else if (v === 'reveal') quiet(() => r.reveal?.(rec.id));
    else if (v === 'delete') {
      M.U.confirm(M.T('Delete {title}?', { title }), (yes) => {
        if (yes === true) thenReopen(ctx, () => r.remove?.(rec.id));
        else ctx.reopen();
      });
    }
  });
}

function playRecording(ctx: RecordingsCtx, r: RecorderApi, rec: RecordingEntry): void {
  if (ctx.route() !== 'main') {
    ctx.setRoute('main');
    M.Channels?.show();
  }
  const url = r.playUrl ? r.playUrl(rec) : '';
  M.Channels?.playRecording?.(rec, url, () => ctx.reopen());
}
