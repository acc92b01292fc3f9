// Signing in to the watch-history account from the TV, as the settings screen
// will offer it: the code and a QR code of the address in a dialog that
// cancels the sign-in when answered, then the outcome as a toast. Until that
// screen has its entry, yellow on the settings stand-in reaches it.
import type { HistoryCode, HistoryFailure, HistorySignIn } from '../../api/films';
import type { ConfirmCallback } from '../../api/core/util';
import { M } from '../../modules';

const SHOWN_MS = 4000;

function signOut(): void {
  const s = M.Simkl;
  const u = M.U;
  const who = s ? s.account() : null;
  if (!s || !u || !who) return;
  u.confirm(M.T('Sign out of Simkl?'), (yes) => { if (yes) s.signOut(); }, { desc: who.name, yes: M.T('Sign out') });
}

function signIn(): void {
  const s = M.Simkl;
  const u = M.U;
  if (!s || !u) return;
  let cancel = (): void => undefined;
  let asked: ConfirmCallback | null = null;
  const onCode = (c: HistoryCode): void => {
    const cb: ConfirmCallback = () => { asked = null; cancel(); };
    asked = cb;
    u.confirm(M.T('Sign in to Simkl'), cb, {
      desc: M.T('On your phone, go to {site} and enter this code. What you watch here is then marked on your account.', { site: c.site }),
      qr: { url: c.url, say: c.code, site: c.site, typed: true },
      yes: M.T('Close'), no: '',
    });
  };
  const done = (f: HistoryFailure | null, rec?: HistorySignIn): void => {
    if (asked) u.confirmAnswerFor(asked, false);
    // messages are the service's own or English texts, never a token
    const text = f ? M.T(f.message) : rec && rec.name ? M.T('Signed in to Simkl as {name}', { name: rec.name }) : M.T('Signed in to Simkl');
    u.toast(text, SHOWN_MS);
  };
  u.loadQr(() => { cancel = s.signIn(onCode, done); });
}

/** Signs the active viewer in, or offers to sign out when signed in; nothing in a build without the service. */
export function simklAccountDialog(): boolean {
  const s = M.Simkl;
  if (!s || !s.offered()) return false;
  if (s.account()) signOut(); else signIn();
  return true;
}
