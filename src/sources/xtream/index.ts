// `Xtream`: the client of an Xtream Codes provider. It tests a login, reads the
// live, film and series lists, a film's details, a series' seasons and the
// short guide, and builds every address of an account. It keeps no state of
// its own between calls: every request is built from the playlist's fields.
import { M } from '../../modules';
import type { Env, Profile } from '../../api/core';
import type { XtreamAccount, XtreamApi, XtreamLogin } from '../../api/controller';
import { fail } from '../../core/kit/failure';
import { accountCheck, bodyOf } from './account';
import { filmDetails, seriesSeasons, serverOffset, shortGuide } from './details';
import { api, listBytes, listUrls, loadKind, loadLean, loadLive, type XtreamState } from './lists';
import { isTvHost, liveUrl, liveUrlLegacy, normHost, parseLink, pickFormat, seriesEpisodeUrl, vodUrl, xmltvUrl } from './urls';

export type { XtreamApi, XtreamLogin };

/**
 * Null and undefined become an empty value, so a query never carries the words "null" or
 * "undefined".
 */
function enc(v: unknown): string {
  return encodeURIComponent(v == null ? '' : String(v));
}

/**
 * Asks the API with no action. The answer's shape is tested before the account: accountCheck reads
 * a missing `user_info` as failed auth, so a foreign server would otherwise be reported as a wrong
 * password.
 */
function login(a: XtreamAccount): Promise<XtreamLogin> {
  return api(a, '', 20000).then((v) => {
    const answer = v as Record<string, unknown> | null;
    if (!answer || typeof answer !== 'object' || Array.isArray(answer) || !answer.user_info || typeof answer.user_info !== 'object') {
      throw fail('notxtream', 'Unexpected response from server', { body: bodyOf(v, a.pass) });
    }
    // Throws inside the promise chain, so login rejects and what follows runs just for an account
    // with auth 1 and an active or empty status.
    accountCheck(answer.user_info);
    const userInfo = answer.user_info as Record<string, unknown>;
    const serverInfo = answer.server_info && typeof answer.server_info === 'object' ? answer.server_info as Record<string, unknown> : {};
    const formats = Array.isArray(userInfo.allowed_output_formats) ? userInfo.allowed_output_formats : ['ts'];
    const r: XtreamLogin = { userInfo, serverInfo, formats };
    // `serverTz` is set only when the clock could be read, which keeps an unknown offset apart
    // from a true offset of 0.
    const tz = serverOffset(serverInfo);
    if (tz !== undefined) r.serverTz = tz;
    return r;
  });
}

/**
 * `env` is needed just by the two live reads, which take it through `s`; the other requests work
 * from the account passed to each call.
 */
export function createXtream(env: Env): XtreamApi {
  const s: XtreamState = { env };
  return {
    normHost,
    xmltvUrl,
    liveUrl,
    liveUrlLegacy,
    vodUrl,
    seriesEpisodeUrl,
    parseLink,
    // `M.U` is looked up at each call, not at creation, and may still be absent then.
    pickFormat: (formats, preference) => pickFormat(formats, preference, isTvHost(M.U && M.U.platform)),
    login,
    serverOffset,
    load: (account: Profile, format, progress, alive, signal) => loadLive(s, account, format, progress, alive, signal),
    loadLean: (account: Profile, alive, signal) => loadLean(s, account, alive, signal),
    // The empty format is unused here: loadKind applies a format to live addresses, while films
    // and series carry their own extension or no address.
    loadVod: (account: Profile, progress) => loadKind(account, 'vod', '', progress),
    loadSeries: (account: Profile, progress) => loadKind(account, 'series', '', progress),
    listUrls,
    listBytes,
    vodInfo: (a, id) => api(a, 'action=get_vod_info&vod_id=' + enc(id), 20000).then((v) => filmDetails(v, (ms) => M.U.hms(ms))),
    seriesInfo: (a, id) => api(a, 'action=get_series_info&series_id=' + enc(id), 45000)
      .then((v) => seriesSeasons(v, (n) => M.T('Episode {n}', { n }))),
    // Only a null or undefined limit becomes 2; an explicit 0 is sent as 0.
    shortEpg: (a, id, limit) => api(a, 'action=get_short_epg&stream_id=' + enc(id) + '&limit=' + (limit == null ? 2 : limit), 12000)
      .then((v) => shortGuide(v, (t) => M.U.b64(t))),
  } satisfies XtreamApi;
}
