// Making and reading failures. Every failure is an Error, so that it carries a
// stack and survives `instanceof` checks, with a `kind` from the closed list.
// It imports only types, so the list worker bundles the same helpers.
import type { Failure, FailureKind } from '../../api/core';

/** A failure of this kind with its message and the fields the kind carries. */
export function fail<F extends Partial<Failure>>(kind: FailureKind, message: string, fields?: F): Failure & F {
  const e = new Error(message) as Failure & F;
  e.kind = kind;
  if (fields) {
    for (const k in fields) {
      if (Object.prototype.hasOwnProperty.call(fields, k) && k !== 'kind' && k !== 'message') {
        (e as Failure & Record<string, unknown>)[k] = (fields as Record<string, unknown>)[k];
      }
    }
  }
  return e;
}

/** True for a failure made by `fail` (or any Error that was given a kind). */
export function isFailure(e: unknown): e is Failure {
  return e instanceof Error && typeof (e as Failure).kind === 'string';
}

/**
 * What was thrown or rejected, as a failure: one that has a kind keeps it; an
 * Error or anything else becomes a failure of `kind` with its text.
 */
export function failureOf(e: unknown, kind: FailureKind): Failure {
  if (isFailure(e)) return e;
  if (e instanceof Error) {
    const f = e as Failure;
    f.kind = kind;
    return f;
  }
  const text = e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message : String(e);
  return fail(kind, text);
}
