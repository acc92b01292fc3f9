// Playlist titles reduced to what catalogue services search, and their year.
import { describe, expect, it } from 'vitest';
import { cleanTitle, yearOf } from '../../../src/views/vod/simkl-title';

describe('title cleaning', () => {
  // The columns are the title, its cleaned form and its year. Country prefixes go in capitals
  // only, so 'Usa:' stays. Neither 3019 nor 19999 counts as a year, and yearOf then gives an empty
  // string.
  it.each([
    ['Film Name (2019) 4K', 'Film Name', '2019'],
    ['UK: Film Name [HDR10] x265', 'Film Name', ''],
    ['DE | Serie | FHD', 'Serie', ''],
    ['  FR -  Le Film 1080p (1999)', 'Le Film', '1999'],
    ['Usa: lower-case prefix stays', 'Usa: lower-case prefix stays', ''],
    ['HDTV Special (3019) SDR', 'HDTV Special (3019) SDR', ''],
    ['Room 19999', 'Room 19999', ''],
  ])('%s', (title, clean, year) => {
    expect(cleanTitle(title)).toBe(clean);
    expect(yearOf(title)).toBe(year);
  });
});
