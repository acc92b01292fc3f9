// The translation core with English, or with a language's table loaded, for
// tests that show a decision is the same in every language. No language of
// src/lang ships a table yet, so tables of our own stand for one: Italian for
// the texts of the sources, the request layer and the explanations (put in
// force directly), French for the texts of playback and its failures (fetched
// and run as its resource, as the page loads one on demand). A rule that reads
// display text decides differently under them; one that decides from a
// failure's kind does not.
import { createI18N, tablePath } from '../../src/core/i18n/i18n';
import { register } from '../../src/modules';
import { fakeXHR, kitEnv } from './kit-env';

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

export const FRENCH: Record<string, string> = {
  'This browser cannot play this stream \u2014 the TV can': 'Ce navigateur ne peut pas lire ce flux \u2014 la TV le peut',
  'This channel is protected in a way this device cannot play': 'Cette chaîne est protégée d\u2019une façon que cet appareil ne lit pas',
  'This channel is MPEG-DASH, which the TV apps play and this one cannot yet': 'Cette chaîne est en MPEG-DASH, que cette application ne lit pas encore',
  'The key this playlist gives for the channel could not be read': 'La clé que donne cette liste pour la chaîne est illisible',
  'The key this playlist gives no longer opens the channel': 'La clé que donne cette liste n\u2019ouvre plus la chaîne',
  'Cannot reach the stream server': 'Impossible de joindre le serveur du flux',
  'Format not supported by this TV': 'Format non pris en charge par cette TV',
  'Invalid stream URL': 'Adresse de flux non valable',
  'Stream not found (channel may be offline)': 'Flux introuvable (la chaîne est peut-être hors ligne)',
  'Network error': 'Erreur réseau',
  'Seek failed': 'Déplacement impossible',
  'Playback error': 'Erreur de lecture',
  'Could not open this stream': 'Impossible d\u2019ouvrir ce flux',
  'Could not start playback': 'Impossible de lancer la lecture',
  'Player error': 'Erreur du lecteur',
  'Playback aborted': 'Lecture interrompue',
  'Network error while streaming': 'Erreur réseau pendant la lecture',
  'This browser cannot play this format (raw .ts needs the TV)': 'Ce navigateur ne lit pas ce format (le .ts brut demande la TV)',
  'Stream ended': 'Flux terminé',
  "Your provider's connection limit is reached.": 'La limite de connexions de votre fournisseur est atteinte.',
  'Format not supported by this device': 'Format non pris en charge par cet appareil',
  "This device cannot decode this channel's video": 'Cet appareil ne sait pas décoder la vidéo de cette chaîne',
  'Reconnecting… ({n}/{of})': 'Reconnexion… ({n}/{of})',
  'Several channels would not start — this is usually the provider, not the app': 'Plusieurs chaînes n\u2019ont pas démarré — c\u2019est en général le fournisseur, pas l\u2019application',
  '{name} is unavailable': '{name} est indisponible',
  'Playback failed': 'Échec de la lecture',
  'The connection dropped': 'La connexion a été coupée',
  Retry: 'Réessayer',
  Back: 'Retour',
};

export type Translate = (text: string, vars?: Record<string, unknown>) => string;

/** `T` of the translation core in `code`: "en" as it stands, any other with `table` fetched and run as its resource. */
export function translationIn(code: string, table: Record<string, string> = FRENCH): Translate {
  const files = code === 'en' ? {} : { [tablePath(code)]: { status: 200, text: JSON.stringify({ code, table }) } };
  const win: Record<string, unknown> = { LANGS_LAZY: true, XMLHttpRequest: fakeXHR(files), navigator: { languages: ['en-US'] } };
  const { I18N, T } = createI18N(kitEnv(win), {
    run(text) {
      const r = JSON.parse(text) as { code: string; table?: Record<string, string> };
      const all = (win.LANGS || (win.LANGS = {})) as Record<string, Record<string, string>>;
      if (r.table) all[r.code] = r.table;
    },
  });
  if (code !== 'en') I18N.set(code);
  if (code !== 'en' && T('Stream ended') === 'Stream ended') throw new Error('the ' + code + ' table did not load');
  return T;
}
