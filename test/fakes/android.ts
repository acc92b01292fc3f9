// A fake Android TV shell: the bridge object `OrvelleNative` as the page sees
// it, keeping the handed-over state text like the real shell keeps its copy.
import type { OrvelleNativeApi } from '../../src/hosts/android';

export interface FakeShell extends OrvelleNativeApi {
  /** The text the shell holds; `savedState` answers it. */
  held: string;
  handed: string[];
  failSavedState: boolean;
  failKeep: boolean;
}

export function fakeShell(held: unknown = ''): FakeShell {
  const s: FakeShell = {
    held: typeof held === 'string' ? held : JSON.stringify(held),
    handed: [],
    failSavedState: false,
    failKeep: false,
    shellVersion: () => '1.0-test',
    savedState() {
      if (s.failSavedState) throw new Error('bridge call failed');
      return s.held;
    },
    keepStateNow(text: string) {
      if (s.failKeep) throw new Error('bridge call failed');
      s.handed.push(text);
      s.held = text;
    },
    exitApp() {},
  };
  return s;
}
