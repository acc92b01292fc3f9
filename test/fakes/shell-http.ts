// The Android shell's blocking POST (`httpPost` of `OrvelleNative`) over a
// synchronous stand-in of the server: the shell's call blocks the page's
// thread until the answer is in, which a server on the same thread could never
// give over real HTTP. Answers `{ status, body }` as JSON text like the shell.
import type { OrvelleNativeApi } from '../../src/hosts/android';
import type { PeerAnswer, PeerRequest } from '../peers/opensubs';

export interface ShellPost { url: string; headers: Record<string, string>; body: string }

export interface ShellHttp extends OrvelleNativeApi {
  posts: ShellPost[];
  /** the shell's own failure: no status in the answer */
  broken: boolean;
  httpPost(url: string, headers: string, body: string): string;
}

export function shellHttp(answer: (req: PeerRequest) => PeerAnswer): ShellHttp {
  const shell: ShellHttp = {
    posts: [],
    broken: false,
    shellVersion: () => '1.0-test',
    httpPost(url, headers, body) {
      const h = JSON.parse(headers) as Record<string, string>;
      shell.posts.push({ url, headers: h, body });
      if (shell.broken) return JSON.stringify({ error: 'connection failed' });
      const u = new URL(url);
      const a = answer({ method: 'POST', url: u.pathname + u.search, headers: { ...h, host: u.host }, body });
      return JSON.stringify({ status: a.status, body: a.body });
    },
  };
  return shell;
}
