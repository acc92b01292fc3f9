// `SubLang`: the preferred subtitle language, the mode of automatic subtitles,
// languages compared by name, a language guessed from a title prefix or from
// subtitle text, and the decision after a film or an episode starts.
import { M } from '../modules';
import type { Env } from '../api/core';
import type { SubLangApi, TrackEntry } from '../api/playback';

export const CODES = ('en es fr de pt it pl ru hi ja ko he ar zh tr fi nl el sv no da hu cs sk ro bg uk sr hr bs sl mk sq lt lv et '
  + 'is ca gl eu fa ur bn ta te pa th vi id ms tl hy ka az kk uz am so ku').split(' ');
/**
 * Both 'film' and 'online' let `decide` turn on a track of the film; only 'online' asks for a
 * search when there is none.
 */
export const MODES = ['off', 'film', 'online'];

type Ranges = [number, number][];
/**
 * Each code stands for a whole script at this point; `byScript` then separates the languages that
 * share the Arabic, Cyrillic or Chinese ranges.
 */
const SCRIPTS: [string, Ranges][] = [
  ['he', [[0x0590, 0x05FF]]],
  ['ar', [[0x0600, 0x06FF], [0x0750, 0x077F]]],
  ['ru', [[0x0400, 0x04FF]]],
  ['el', [[0x0370, 0x03FF]]],
  ['th', [[0x0E00, 0x0E7F]]],
  ['ko', [[0xAC00, 0xD7AF], [0x1100, 0x11FF]]],
  ['ja', [[0x3040, 0x30FF]]],
  ['zh', [[0x4E00, 0x9FFF]]],
  ['hi', [[0x0900, 0x097F]]],
  ['bn', [[0x0980, 0x09FF]]],
  ['pa', [[0x0A00, 0x0A7F]]],
  ['ta', [[0x0B80, 0x0BFF]]],
  ['te', [[0x0C00, 0x0C7F]]],
  ['ka', [[0x10A0, 0x10FF]]],
  ['hy', [[0x0530, 0x058F]]],
  ['am', [[0x1200, 0x137F]]],
];

/**
 * Frequent short words, in small letters and with straight apostrophes, because `fromText` brings
 * the text into that form. Many belong to several languages, such as "que" or "det", so a single
 * hit proves little.
 */
const WORDS: [string, string][] = [
  ['en', "the and you is that what this are to of not with for was have it's i'm don't"],
  ['es', 'que el la los es y lo por qué con se está pero muy esto también'],
  ['fr', "le la les et est je vous pas que une ce il c'est qui ne ça"],
  ['de', 'der die das und ist ich nicht sie du ein zu wir mit auf was ja'],
  ['pt', 'que não o é um uma você com para eu do da os está mas'],
  ['it', 'che non di è il per sono mi ho ma cosa lo ti ci questo'],
  ['nl', 'de het een en is ik je niet dat van wat we op zijn maar hij'],
  ['pl', 'nie to się jest że na co tak jak ale już czy jestem'],
  ['tr', 'bir ve bu ne için ben sen var değil çok gibi ama'],
  ['sv', 'och att det är jag inte du som på har vi med för vad kan'],
  ['da', 'og det er jeg ikke du at på har vi med til han kan hvad der'],
  ['no', 'og det er jeg ikke du at på har vi med til han kan hva deg meg'],
  ['fi', 'ja on ei se että minä sinä mitä hän mutta oli olen tämä kun'],
  ['ro', 'și nu să de în este că la ce pe mai cu am eu ești'],
  ['cs', 'je to se na že ne jsem co ale tak jsi by už'],
  ['hu', 'az és hogy nem egy is van ez meg de csak már mit vagy'],
  ['hr', 'je da ne se to na sam što li su ali za ti kako'],
  ['id', 'yang dan tidak ini itu aku kau kamu apa di akan ada saya dengan untuk'],
];
const WORD_SETS: [string, { [w: string]: true }][] = WORDS.map(([code, list]) => {
  const set: { [w: string]: true } = {};
  for (const w of list.split(' ')) set[w] = true;
  return [code, set];
});

function holdsAny(text: string, codes: number[]): boolean {
  for (const c of codes) if (text.indexOf(String.fromCharCode(c)) >= 0) return true;
  return false;
}

/**
 * Both ends of a range belong to it.
 */
function inRanges(c: number, r: Ranges): boolean {
  for (const [a, b] of r) if (c >= a && c <= b) return true;
  return false;
}

function byScript(code: string, text: string): string {
  if (code === 'zh') {
    let kana = 0;
    for (let i = 0; i < text.length; i++) { const c = text.charCodeAt(i); if (c >= 0x3040 && c <= 0x30FF) kana++; }
    // Japanese mixes kana with Chinese characters, which may well be the majority, so two kana are
    // enough to decide for `ja`.
    return kana >= 2 ? 'ja' : 'zh';
  }
  if (code === 'ar') {
    // Urdu is tested first because its text also uses the letters that mark Persian.
    if (holdsAny(text, [0x0679, 0x0688, 0x0691, 0x06BA, 0x06D2])) return 'ur';
    return holdsAny(text, [0x067E, 0x0686, 0x0698, 0x06AF]) ? 'fa' : 'ar';
  }
  if (code === 'ru') {
    if (holdsAny(text, [0x0456, 0x0457, 0x0454, 0x0491])) return 'uk';
    if (holdsAny(text, [0x0452, 0x045B, 0x045F, 0x0459, 0x045A, 0x0458, 0x0408, 0x0409, 0x040A])) return 'sr';
    if (holdsAny(text, [0x0453, 0x045C, 0x0455])) return 'mk';
    // Russian has this letter too, so it points to Bulgarian only when none of three letters found
    // in Russian but not in Bulgarian appears.
    if (holdsAny(text, [0x044A]) && !holdsAny(text, [0x044B, 0x044D, 0x0451])) return 'bg';
    return 'ru';
  }
  return code;
}

/**
 * Tries the script first, then Vietnamese letters, then common words. The empty string means not
 * sure, and the caller may come back with more text.
 */
export function fromText(raw: unknown): string {
  const text = String(raw == null ? '' : raw);
  let best = -1;
  let bestCount = 0;
  const counts = SCRIPTS.map(() => 0);
  let latin = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Latin letters are counted apart; digits, spaces and punctuation count for neither side.
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 0xC0 && c <= 0x24F)) { latin++; continue; }
    for (let k = 0; k < SCRIPTS.length; k++) if (inRanges(c, SCRIPTS[k][1])) counts[k]++;
  }
  for (let k = 0; k < counts.length; k++) if (counts[k] > bestCount) { bestCount = counts[k]; best = k; }
  // Needs 8 letters of the script and 60 percent of all those counted. With 9 Cyrillic and 5 Latin
  // letters the bar is 8.4 and it passes; with 7 Latin ones it is 9.6 and it fails.
  if (best >= 0 && bestCount >= 8 && bestCount >= 0.6 * (bestCount + latin)) return byScript(SCRIPTS[best][0], text);
  if (latin < 20) return '';
  let viet = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x01B0 || c === 0x01A1 || c === 0x0111 || (c >= 0x1EA0 && c <= 0x1EF9)) viet++;
  }
  // Vietnamese has no word list, so its letters decide. Three are asked for because a lone `đ` can
  // also be Croatian.
  if (viet >= 3) return 'vi';
  // Curly apostrophes become straight ones, otherwise "it’s" would never match the list.
  const words = text.toLowerCase().replace(/[\u2019`]/g, "'").split(/[^a-z\u00c0-\u024f']+/);
  const score = WORD_SETS.map(() => 0);
  for (const w of words) {
    if (!w) continue;
    // The test for exactly true keeps words like "constructor", which every plain object inherits,
    // from counting.
    for (let k = 0; k < WORD_SETS.length; k++) if (WORD_SETS[k][1][w] === true) score[k]++;
  }
  let top = -1;
  let first = 0;
  let second = 0;
  for (let k = 0; k < score.length; k++) {
    // Keeps the two best scores in one pass; a tie with the leader lands in `second`.
    if (score[k] > first) { second = first; first = score[k]; top = k; } else if (score[k] > second) second = score[k];
  }
  // The winner needs 3 hits and half as many again as the runner-up: 5 against 3 passes (4.5
  // needed), 4 against 3 gives no answer.
  return top >= 0 && first >= 3 && first >= 1.5 * second ? WORD_SETS[top][0] : '';
}

function settingText(name: 'subLang' | 'subsMode'): string {
  try { const v = M.Store.settings()[name]; return typeof v === 'string' ? v : ''; } catch { return ''; }
}

export function createSubLang(_env: Env): SubLangApi {
  const name = (code: unknown): string => {
    // The player is looked up at each call, so it need not exist yet when this object is made.
    // Without it the code itself serves as the name.
    const P = M.Player;
    if (P && P.langName) { try { return P.langName(code); } catch { return ''; } }
    return String(code == null ? '' : code);
  };
  // Names are compared instead of codes, so two codes with one name are equal. An empty name
  // equals nothing, not even another empty one.
  const same = (a: unknown, b: unknown): boolean => {
    const n = name(a);
    return !!n && n === name(b);
  };
  const known = (code: string): boolean => {
    const n = name(code);
    return !!n && n !== code.trim().toUpperCase();
  };
  // The user's setting comes first, then the language of the interface, then English.
  const code = (): string => {
    const own = settingText('subLang');
    if (own) return own;
    try { const l = M.I18N.lang(); if (l) return l; } catch { /* English below */ }
    return 'en';
  };
  const mode = (): string => {
    const m = settingText('subsMode');
    // Without a stored mode the `subsAuto` switch decides, and when on it means 'online'. A stored
    // value outside `MODES` counts as off.
    if (!m) {
      let auto = false;
      try { auto = M.Store.settings().subsAuto === true; } catch { auto = false; }
      return auto ? 'online' : 'off';
    }
    return MODES.indexOf(m) >= 0 ? m : 'off';
  };
  const guess = (title: unknown): string => {
    // The closing bracket may itself be the separator: in "[FR] Title" it ends the prefix, just as
    // the dash does in "EN - Title".
    const m = /^\s*[[(]?([A-Za-z]{2,3})[\])]?\s*[-|:\]]/.exec(String(title == null ? '' : title));
    if (!m) return '';
    const c = m[1].toLowerCase();
    return known(c) ? c : '';
  };
  // Returns 'on' after selecting a track, 'online' when a search is wanted, and the empty string
  // when nothing is to be done.
  const decide = (title: unknown): string => {
    const P = M.Player;
    if (mode() === 'off' || !P || !P.tracks) return '';
    const want = code();
    const subs: TrackEntry[] = P.tracks('text');
    for (const t of subs) if (t.on && same(t.lang, want)) return '';
    const audio: TrackEntry[] = P.tracks('audio');
    let a: TrackEntry | null = null;
    for (const t of audio) if (t.on) { a = t; break; }
    // With no audio track marked as on, the first one is taken as what is heard.
    if (!a && audio.length) a = audio[0];
    let sound = a && name(a.lang) ? a.lang : '';
    // The title's prefix is asked only when the audio track has no usable language.
    if (!sound) sound = guess(title);
    const soundKnown = !!sound && !!name(sound);
    // Sound in the preferred language needs no subtitles.
    if (soundKnown && same(sound, want)) return '';
    const cands = subs.filter((t) => t.id !== 'ext' && same(t.lang, want) && !/forced/i.test(t.label));
    let pick: TrackEntry | null = null;
    for (const t of cands) if (!t.cc) { pick = t; break; }
    if (!pick && cands.length) pick = cands[0];
    if (pick) {
      // With the sound's language unknown, a matching track is turned on for any preference but
      // English: `de` gives 'on', `en` gives the empty string.
      if (soundKnown || !/^en/i.test(want)) {
        try { if (P.setTrack) P.setTrack('text', pick.id); } catch { /* the menu still offers it */ }
        return 'on';
      }
      return '';
    }
    return mode() === 'online' ? 'online' : '';
  };
  return {
    code,
    chosen: () => settingText('subLang'),
    mode,
    name,
    same,
    guess,
    fromText,
    decide,
    CODES: CODES.slice(),
    MODES: MODES.slice(),
  } satisfies SubLangApi;
}
