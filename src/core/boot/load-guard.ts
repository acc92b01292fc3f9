// Each module is set up on its own: a failure is reported to the crash log and
// the next module still loads. A module that failed publishes nothing.
import { M, register, type Modules } from '../../modules';

export interface ModuleEntry {
  /** The module's path as the crash log names it, e.g. "js/m3u". */
  path: string;
  /** Builds and registers the module's object(s). */
  setup: () => void;
}

export function guardLoad(path: string, setup: () => void): boolean {
  try {
    setup();
    return true;
  } catch (err) {
    try {
      const c = M.Crash;
      if (c && typeof c.caught === 'function') c.caught('load ' + path, err);
    } catch { /* the crash log itself failed; nothing more to do */ }
    return false;
  }
}

export function loadAll(entries: ModuleEntry[]): string[] {
  const failed: string[] = [];
  for (const e of entries) if (!guardLoad(e.path, e.setup)) failed.push(e.path);
  return failed;
}

/** A setup step that builds one object and registers it under its name. */
export function one<K extends keyof Modules>(path: string, name: K, make: () => Modules[K]): ModuleEntry {
  return { path, setup: () => register(name, make()) };
}
