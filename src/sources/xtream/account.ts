// The account check every Xtream Codes answer with `user_info` goes through,
// and the failure a list answer gives when it is an object and not a list.
// Worker-safe: only the failure and redaction helpers are imported. No message
// or body carries the password: login answers echo it in `user_info`.
import type { Failure } from '../../api/core';
import { fail } from '../../core/kit/failure';
import { clean } from '../../core/kit/redact';

type El = Record<string, unknown>;

function isObj(v: unknown): v is El {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Throws the account's failure when `user_info` says it cannot be used. */
export function accountCheck(userInfo: unknown): void {
  const u = isObj(userInfo) ? userInfo : {};
  if (String(u.auth) !== '1') throw fail('auth', 'Wrong username or password');
  const status = u.status == null ? '' : String(u.status);
  if (status && status.toLowerCase() !== 'active') {
    throw fail('account', 'Account is ' + status, { account: status, expires: expiresOf(u) });
  }
}

/** `exp_date` (seconds) in ms, 0 when absent or unreadable. */
export function expiresOf(u: El): number {
  const n = Number(u.exp_date);
  return n === n && n > 0 ? n * 1000 : 0;
}

/** A text of an answer for a failure's `body`: JSON, credentials hidden, at most 160 characters. */
export function bodyOf(answer: unknown, pass: unknown): string {
  let t: string;
  try { t = typeof answer === 'string' ? answer : JSON.stringify(answer); } catch (e) { t = String(answer); }
  if (t === undefined) t = String(answer);
  const p = pass == null ? '' : String(pass);
  if (p) t = t.split(p).join('***');
  return clean(t).slice(0, 160);
}

/**
 * What a list request's object answer means. Servers answer a list request with
 * an object when the account cannot be used (`user_info` with auth 0, or an
 * error record); storing that as an empty list would read as "no films".
 */
export function objectAnswerFailure(answer: El, pass: unknown): Failure {
  if (isObj(answer.user_info)) {
    try { accountCheck(answer.user_info); } catch (e) { return e as Failure; }
  }
  const u = isObj(answer.user_info) ? answer.user_info : {};
  const said = answer.error != null ? answer.error : answer.message != null ? answer.message : u.status;
  const status = said == null || said === '' || String(said).toLowerCase() === 'active' ? 'unavailable' : bodyOf(said, pass).slice(0, 60);
  return fail('account', 'Account is ' + status, { account: status, expires: expiresOf(u) });
}

/** The categories of a category answer: a list as it is; an account that cannot be used fails; anything else is none. */
export function categoriesOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isObj(answer) && answer.user_info) accountCheck(answer.user_info);
  return [];
}

/** The list of a list answer: a list as it is, an object fails, anything else is no records. */
export function listOf(answer: unknown, pass: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isObj(answer)) throw objectAnswerFailure(answer, pass);
  return [];
}
