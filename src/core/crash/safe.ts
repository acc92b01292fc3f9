// Small guards of the crash log. It runs before every other module and must
// never break its caller, so every read of a host object, another module or a
// stored record goes through one of these.
import { cutAddresses } from '../kit/redact';

/** `fn`'s value, or `dflt` when it throws or gives undefined. */
export function safely<T>(fn: () => T, dflt: T): T {
  try {
    const v = fn();
    return v === undefined ? dflt : v;
  } catch { return dflt; }
}

export const cut = (s: unknown, n: number): string => String(s == null ? '' : s).slice(0, n);

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A deep copy, so that what leaves the log cannot change its rings. */
export const copy = <T>(v: T): T => (v == null ? v : JSON.parse(JSON.stringify(v)));

/** The members of anything: a host object, a module, a stored record; none for a plain value. */
export function fields(v: unknown): Record<string, unknown> {
  return v && (typeof v === 'object' || typeof v === 'function') ? v as Record<string, unknown> : {};
}

export function msgOf(err: unknown): string {
  try {
    if (err && typeof err === 'object' && 'message' in err && err.message != null) return String(err.message);
    return String(err);
  } catch { return '?'; }
}

/** The first three "at" lines of a stack, addresses shortened, joined by " < ". */
export function stackSummary(stack: unknown): string {
  if (typeof stack !== 'string') return '';
  const out: string[] = [];
  const lines = stack.split('\n');
  for (let i = 0; i < lines.length && out.length < 3; i++) {
    const l = lines[i].replace(/^\s+|\s+$/g, '');
    if (l.slice(0, 3) === 'at ') out.push(cutAddresses(l.slice(3)));
  }
  return out.join(' < ');
}
