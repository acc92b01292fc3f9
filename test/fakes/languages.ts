// The translation core with a language's table loaded through its resource,
// as the page loads one on demand, for tests that show a decision is the same
// in every language. The tables of src/lang are empty so far, so the strong
// case is a table of our own: French for the texts of playback and its
// failures.
import { createI18N, tablePath } from '../../src/core/i18n/i18n';
import { fakeXHR, kitEnv } from './kit-env';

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
