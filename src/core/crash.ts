// Stand-in for the crash log until it is built: keeps notes in memory so that
// start-up and the load guard have somewhere to report.
import type { Env } from './env';

export interface CrashApi {
  note(text: string): void;
  caught(where: string, err: unknown): void;
  visible?(visible: boolean): void;
  ready?(cb: () => void): void;
  fresh?(): boolean;
  [member: string]: unknown;
}

export function createCrash(_env: Env): CrashApi {
  const notes: string[] = [];
  return {
    _notes: notes,
    note(text) { notes.push(String(text)); if (notes.length > 200) notes.shift(); },
    caught(where, err) {
      const msg = err && typeof err === 'object' && 'message' in err ? String((err as Error).message) : String(err);
      notes.push('error ' + where + ': ' + msg);
    },
    visible() { /* recorded by the full crash log */ },
    ready(cb) { cb(); },
    fresh() { return false; },
  };
}
