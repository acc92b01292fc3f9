// Programme reminders, per playlist, and the recording schedule.
import { deepCopy, isPlainObject, type StoreCore } from '../core';
import { stateOf, topMap, usable } from './access';
import type { Reminder, ReminderMembers } from '../../../api/core';

/** How long after its start a reminder is still shown; past that it is dropped. */
export const REMINDER_SPAN_MS = 300000;

/**
 * Gives the stored array itself, or a new empty one that is not attached to the state. Callers
 * must therefore not push into it; setReminder and the others build a new array and write that
 * back.
 */
function reminderList(core: StoreCore, id: string): Reminder[] {
  const m = stateOf(core).reminders;
  const l = isPlainObject(m) ? m[id] : undefined;
  return Array.isArray(l) ? (l as Reminder[]) : [];
}

/**
 * A channel key and a start make up a reminder's identity, so two that differ in other fields
 * alone are the same. Starts are compared as numbers, which lets "1000" match 1000.
 */
function sameReminder(r: Reminder, chKey: string, start: number): boolean {
  return !!r && r.chKey === chKey && Number(r.start) === Number(start);
}

function hasReminder(core: StoreCore, id: string, chKey: string, start: number): boolean {
  return reminderList(core, id).some((r) => sameReminder(r, chKey, start));
}

/**
 * False means nothing was added: the id is unusable, the reminder is no plain object, or one for
 * the same channel and start exists already.
 */
function setReminder(core: StoreCore, id: string, r: Reminder): boolean {
  if (!usable(id) || !isPlainObject(r) || hasReminder(core, id, r.chKey, r.start)) return false;
  const l = reminderList(core, id).slice();
  l.push(r);
  topMap(core, 'reminders')[id] = l;
  core.changed();
  return true;
}

function clearReminder(core: StoreCore, id: string, chKey: string, start: number): void {
  const l = reminderList(core, id);
  const rest = l.filter((r) => !sameReminder(r, chKey, start));
  if (rest.length === l.length) return;
  topMap(core, 'reminders')[id] = rest;
  core.changed();
}

/**
 * Reading also tidies up. With a start of 1000000, the reminder is kept but not due at 999999, due
 * from 1000000 to 1299999, and dropped from 1300000 on. A due one stays stored, so it is returned
 * on each call until it is cleared or its span ends.
 */
function dueReminders(core: StoreCore, id: string, now: number): Reminder[] {
  const l = reminderList(core, id);
  const due: Reminder[] = [];
  const kept: Reminder[] = [];
  for (const r of l) {
    const start = isPlainObject(r) ? Number(r.start) : NaN;
    // A reminder without a usable start can never come due.
    if (!isFinite(start) || now - start >= REMINDER_SPAN_MS) continue;
    kept.push(r);
    if (start <= now) due.push(r);
  }
  // Lengths suffice to see a change, since the loop can only leave reminders out. A call that
  // drops none causes no save.
  if (kept.length !== l.length) {
    topMap(core, 'reminders')[id] = kept;
    core.changed();
  }
  return due;
}

/**
 * The copy means that edits to the result reach the state only through setRecSchedule.
 */
function recSchedule(core: StoreCore): unknown[] {
  const l = stateOf(core).recSchedule;
  return Array.isArray(l) ? deepCopy(l) : [];
}

/**
 * The array is stored as given, not copied, so the caller should not go on changing it. Anything
 * but an array empties the schedule.
 */
function setRecSchedule(core: StoreCore, list: unknown): void {
  stateOf(core).recSchedule = Array.isArray(list) ? list : [];
  core.changed();
}

export function createReminderMembers(core: StoreCore): ReminderMembers {
  return {
    hasReminder: (id, chKey, start) => hasReminder(core, id, chKey, start),
    setReminder: (id, r) => setReminder(core, id, r),
    clearReminder: (id, chKey, start) => clearReminder(core, id, chKey, start),
    dueReminders: (id, now) => dueReminders(core, id, now),
    recSchedule: () => recSchedule(core),
    setRecSchedule: (list) => setRecSchedule(core, list),
  } satisfies ReminderMembers;
}
