// The translation core with English, or with a language's table loaded. No
// language of src/lang ships a table yet, so a table of our own stands for
// one: a rule that reads display text decides differently under it, one that
// decides from a failure's kind does not.
import { createI18N } from '../../src/core/i18n/i18n';
import { register } from '../../src/modules';
import { kitEnv } from './kit-env';

type TFn = (text: string, vars?: Record<string, unknown>) => string;

/** Italian words for the texts of the sources, the request layer and the explanations. */
export const IT: Record<string, string> = {
  'Timed out after {n}s': 'Tempo scaduto dopo {n}s',
  'Nothing arrived for {n}s': 'Non è arrivato nulla per {n}s',
  'Network error — check the URL and your connection': 'Errore di rete — controlla l\'URL e la connessione',
  'Server did not return valid JSON': 'Il server non ha restituito un JSON valido',
  'Bad URL': 'URL non valido',
  'That URL did not return an M3U playlist.': 'Quell\'URL non ha restituito una playlist M3U.',
  'That URL is not an M3U playlist': 'Quell\'URL non è una playlist M3U',
  'That URL did not return an XMLTV guide.': 'Quell\'URL non ha restituito una guida XMLTV.',
  'Wrong username or password': 'Nome utente o password errati',
  'Account is {status}': 'L\'account è {status}',
  'Unexpected response from server': 'Risposta inattesa dal server',
  'Guide unavailable — {why}': 'Guida non disponibile — {why}',
  'The guide file arrived damaged and could not be unpacked.': 'Il file della guida è arrivato danneggiato e non si è potuto aprire.',
  'Could not load the playlist': 'Impossibile caricare la playlist',
  'Could not connect': 'Impossibile connettersi',
  'The server did not answer within {n} seconds.': 'Il server non ha risposto entro {n} secondi.',
  'The TV could not reach the server.': 'La TV non ha raggiunto il server.',
  'The server had a problem (HTTP {status}).': 'Il server ha avuto un problema (HTTP {status}).',
  'Something answered at that address, but not an Xtream server.': 'A quell\'indirizzo ha risposto qualcosa, ma non un server Xtream.',
  'That address did not return an M3U playlist.': 'Quell\'indirizzo non ha restituito una playlist M3U.',
  'The account is {status}.': 'L\'account è {status}.',
  'The server says the username or password is wrong.': 'Il server dice che nome utente o password sono errati.',
};

export const LANGUAGES: [code: 'en' | 'it', table: Record<string, string> | null][] = [['en', null], ['it', IT]];

/** Puts the translation core in force with the language chosen, registered as `T`; gives it. */
export function useLanguage(code: 'en' | 'it'): TFn {
  const { I18N, T } = createI18N(kitEnv({ LANGS: { it: IT } }));
  I18N.set(code);
  register('T', T as never);
  return T;
}

/** The text in that language, its placeholders filled. */
export function words(code: 'en' | 'it', text: string, vars?: Record<string, unknown>): string {
  const out = code === 'it' && IT[text] ? IT[text] : text;
  return vars ? out.replace(/\{(\w+)\}/g, (m, k: string) => (vars[k] == null ? m : String(vars[k]))) : out;
}
