// A stand-in of the pairing module for tests: listeners that the test drives
// by hand (a code, states, records with their answers), and the backup members.
import type { PairApi, PairHandlers, PairOptions } from '../../src/api/companion';

export interface FakeListener {
  handlers: PairHandlers;
  opts: PairOptions;
  stopped: boolean;
  /** Delivers a record as the relay would; gives what the phone was answered. */
  send(rec: Record<string, unknown>): Record<string, unknown>[];
}

export interface FakePair extends PairApi {
  listeners: FakeListener[];
  landed: [string, string, unknown][];
}

export function fakePair(viewers: Record<string, string> = {}): FakePair {
  const listeners: FakeListener[] = [];
  const landed: [string, string, unknown][] = [];
  return {
    relay: 'https://relay.example.test',
    listeners,
    landed,
    start(handlers, opts) {
      const l: FakeListener = {
        handlers, opts: opts || {}, stopped: false,
        send(rec) {
          const answers: Record<string, unknown>[] = [];
          if (!l.stopped && handlers.onPayload) handlers.onPayload(rec, (r) => answers.push(r));
          return answers;
        },
      };
      listeners.push(l);
      return { stop() { l.stopped = true; } };
    },
    cleanBackup: (r: unknown) => r,
    restoreViewers: () => viewers,
    landViewer: (id, vid, data) => { landed.push([id, vid, data]); },
  };
}
