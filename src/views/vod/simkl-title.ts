// Playlist titles carry years, quality words and provider prefixes that no
// catalogue service knows ("UK: Film Name (2019) 4K"). The history and skip
// clients clean them as the online subtitle client does, with its own rules,
// so that a title means the same thing to every service.
import { cleanTitle, yearOf } from '../../player/opensubs/titles';

export { cleanTitle, yearOf };

/** The cleaning both clients use: the subtitle client's. */
export interface TitleKit { cleanTitle(title: string): string; yearOf(title: string): string }

export const OWN_TITLES: TitleKit = { cleanTitle, yearOf };
