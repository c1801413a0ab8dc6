/*
 * Feeds readHintGames stored texts through localStorage, from a missing key to a list of mixed
 * entries, and compares the whole result each time. Storage is cleared after each case so that no
 * text leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readHintGames } from './hint-games';

describe('readHintGames', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['missing', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"name":"CS2","regions":["de"]}', []],
    [
      'entries without a name or regions',
      JSON.stringify([
        { name: 'CS2', regions: ['DE', 'Nl'] },
        { name: 'Dota 2' },
        { name: 'Valorant', regions: [] },
        { regions: ['tr'] },
        'Steam',
        { name: 'Apex', regions: ['TR', 4] },
      ]),
      [
        { name: 'CS2', regions: ['de', 'nl'] },
        { name: 'Apex', regions: ['tr'] },
      ],
    ],
  ])('%s', (_name, stored, games) => {
    // null stands for an absent key, so nothing is written in that case.
    if (stored !== null) localStorage.setItem('selected_games_v1', stored);
    // The splitter list is never read.
    localStorage.setItem('selected_games_splitter_v1', JSON.stringify([{ name: 'X', regions: ['ae'] }]));
    expect(readHintGames()).toEqual(games);
  });
});
