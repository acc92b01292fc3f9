// The parental PIN as the controller asks for it, and the answer values that
// the controller's pick lists keep for themselves.
import { M } from '../modules';

/** Answer values no playlist id, viewer id or name can equal. */
export const ADD = '\u0000add';
export const EDIT = '\u0000edit';
export const RENAME = '\u0000rename';
export const REMOVE = '\u0000remove';
export const TYPE = '\u0000type';

/** The number prompt for the PIN; a wrong PIN asks again, as often as needed. */
export function askPin(sub: string, onRight: () => void, onCancel?: () => void): void {
  M.U.numberPrompt(M.T('Enter PIN'), sub, (v) => {
    if (v == null) { if (onCancel) onCancel(); return; }
    if (M.Store.checkPin(String(v))) onRight();
    else askPin(M.T('Wrong PIN \u2014 try again'), onRight, onCancel);
  }, { raw: true, mask: true, auto: 4 });
}

export function withPin(action: () => void, title?: string): void {
  if (M.Store.lockActive()) askPin(title || '', action);
  else action();
}
