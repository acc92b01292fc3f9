// `EPG`: the programme guide of the active playlist in memory, and every
// question the screens ask of it. The XMLTV parser and the portal guide fill
// it; matches, now-and-next answers and name lists are cached per record or
// generation, so list screens may ask on every repaint.
import type { Env } from '../../api/core';
import type { EPGApi, GuideRecord, XmltvPort } from '../../api/controller';
import { M } from '../../modules';
import { own } from '../records';
import { createXmltv, plainPacer } from '../xmltv';
import { emptyRecord, genOf, type EpgState } from './state';
import { autoMatch, chosen, coverage, iconFor, indexAt, list, nowNext, onAirTitle, progress, reach, resolve } from './match';
import { guideChannelCount, guideName, search, suggest } from './rank';
import { clear, hydrate, serialise, startRecord, startRecordFresh } from './forms';
import { needDesc } from './desc';
import { descBudgetFor, descMaxFor } from './limits';
export type { EPGApi, GuideRecord };
export { parseXmltvTime } from '../xmltv';

/**
 * M.U is looked up at each call, not once at creation, so a pacer that appears there later is used
 * from then on. Null sends the caller to the plain pacer.
 */
function pagePacer(busy: () => boolean): ReturnType<NonNullable<XmltvPort['pacer']>> | null {
  const U = M.U;
  return U && typeof U.pacer === 'function' ? U.pacer({ busy }) : null;
}

export function createEPG(env: Env): EPGApi {
  const port: XmltvPort = {
    clock: env.clock,
    pacer: (busy) => pagePacer(busy) || plainPacer(env, busy),
  };
  const xmltv = createXmltv(port);
  const now = () => env.clock.now();
  // The api and s refer to each other. The functions below read s only when they are called, which
  // must be after the const further down is set; calling one while this object is being built
  // would throw.
  const api: EPGApi = {
    DESC_MAX: 1500,
    DESC_BUDGET: 1500000,
    DESC_HOURS: 18,
    DESC_BUDGETS: { normal: 1500000, large: 3000000, largest: 6000000 },
    DESC_BUDGET_MAX: 6000000,
    DESC_MAXES: { normal: 1500, large: 3000, largest: 5000 },
    DESC_KEEP: { low: 1500000, medium: 6000000, high: 18000000 },
    DESC_LEVEL: '',
    DESC_ASKED: 0,
    ICONS_MAX: 5000,
    ICONS_SPARE: 3000,
    NAMES_MAX: 30000,
    COVERAGE_MAX: 300,
    data: emptyRecord(0),
    chMap: {},
    descRead: null,
    stream: (options) => xmltv.stream(api, options),
    parse: (text, options) => xmltv.parse(api, text, options),
    descMaxFor: (size, customTotal, baseTotal) => descMaxFor(api, size, customTotal, baseTotal),
    descBudgetFor: (size, customTotal, baseTotal) => descBudgetFor(api, size, customTotal, baseTotal),
    _own: (text) => own(text == null ? '' : String(text)),
    hasData: () => api.data.count > 0,
    chosen: (ch) => chosen(s, ch),
    // A new map of choices changes matches but not the guide, so only the generation goes up. That
    // makes resolve match each channel again and empties the now-and-next cache, while the
    // flattened names and loaded descriptions, tied to the record object, stay. Changing chMap
    // directly would leave old matches in use.
    setChMap(map) {
      api.chMap = map && typeof map === 'object' ? map : {};
      api.data.gen = genOf(api.data) + 1;
    },
    autoMatch: (ch) => autoMatch(s, ch),
    resolve: (ch) => resolve(s, ch),
    // The time is passed on as given, without filling in the present: nowNext uses its cache only
    // when no time comes in.
    nowNext: (ch, at) => nowNext(s, ch, at),
    list: (ch) => list(s, ch),
    // The type is tested rather than the truth of the value, so a time of 0 is respected instead
    // of being replaced by now.
    indexAt: (l, at) => indexAt(l, typeof at === 'number' ? at : now()),
    progress: (p, at) => progress(p, typeof at === 'number' ? at : now()),
    onAirTitle: (id, at) => onAirTitle(s, id, typeof at === 'number' ? at : now()),
    // A missing or negative span counts as 0, which leaves only channels whose last programme has
    // already ended as thin.
    reach: (ahead) => reach(s, typeof ahead === 'number' && ahead > 0 ? ahead : 0),
    iconFor: (ch) => iconFor(s, ch),
    guideName: (id) => guideName(s, id),
    guideChannelCount: () => guideChannelCount(s),
    coverage: (channels, at) => coverage(s, channels, typeof at === 'number' ? at : now()),
    suggest: (ch, limit) => suggest(s, ch, typeof limit === 'number' && limit > 0 ? limit : 8),
    search: (text, limit) => search(s, text, typeof limit === 'number' && limit > 0 ? limit : 50),
    needDesc: (ch, p, cb) => needDesc(s, ch, p, cb),
    clear: () => clear(s),
    serialise: () => serialise(s),
    hydrate: (form) => hydrate(s, form),
    startRecord: () => startRecord(s),
    startRecordFresh: (record, at) => startRecordFresh(record, at),
  };
  // The generation starts at -1 because the first record has 0, so the first now-and-next question
  // sets up its cache. The maps have no prototype, so a guide id such as "constructor" finds
  // nothing until it is stored.
  const s: EpgState = {
    api, now, nowCache: Object.create(null), nowGen: -1,
    flat: { rec: null, keys: [], ids: [] },
    desc: { rec: null, loaded: [], waiting: Object.create(null) },
  };
  return api satisfies EPGApi;
}
