/*
 * Runs the list migration against seeded local storage and compares what is stored afterwards.
 * Most cases compare the whole storage, so an unexpected key or a changed text fails them as
 * surely as a missing copy. The cases cover the first and second start, splitter data that must be
 * kept, odd inputs, and a refused write that leaves the work for the next start. Storage is
 * emptied after each test, because the flag from one would stop the migration in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrateSelectionLists } from './selection-migration';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const seed = (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
};
/**
 * Stored entries are the enumerable own keys of a Storage object, so this captures the full
 * content as raw text.
 */
const snapshot = () =>
  Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
const quiet = () => ({ error: vi.fn() });

describe('migrateSelectionLists', () => {
  it('gives the splitter mode copies of the inverse list and paths; a second start changes nothing', () => {
    const games = '[{"id":1,"name":"Craft"}]';
    // `other` must survive, because the migration rewrites the whole settings object. The result
    // is compared as text, so member order counts: appsSplitter is added at the end.
    seed({ selected_games_v1: games, tunnelSettings: '{"mode":"inverse","apps":["/opt/a"],"other":1}' });
    migrateSelectionLists(quiet());
    const after = snapshot();
    expect(after).toEqual({
      selected_games_v1: games,
      selected_games_splitter_v1: games,
      tunnelSettings: '{"mode":"inverse","apps":["/opt/a"],"other":1,"appsSplitter":["/opt/a"]}',
      split_lists_migrated_v1: '1',
    });
    // Emptying the inverse list shows that the flag ends the second run early: the splitter copy
    // keeps the old games.
    localStorage.setItem('selected_games_v1', '[]');
    migrateSelectionLists(quiet());
    expect(snapshot()).toEqual({ ...after, selected_games_v1: '[]' });
  });

  // A copy is made only when the splitter key is absent (null). An empty text counts as present
  // and stays.
  it.each([
    ['a splitter list that differs', { selected_games_splitter_v1: '[{"name":"B"}]' }, '[{"name":"B"}]'],
    ['an empty splitter list', { selected_games_splitter_v1: '' }, ''],
  ])('keeps %s', (_case, values, kept) => {
    seed({ selected_games_v1: '[{"name":"A"}]', ...values });
    migrateSelectionLists(quiet());
    expect(localStorage.getItem('selected_games_splitter_v1')).toBe(kept);
  });

  // Each row gives the seed and the full storage expected after it. '[]' is a non-empty text and
  // is copied, while '' is not. Settings that cannot be parsed are left as they are, yet the flag
  // is still written.
  it.each([
    ['no tunnel settings at all', {}, { split_lists_migrated_v1: '1' }],
    [
      'an empty inverse list',
      { selected_games_v1: '[]' },
      { selected_games_v1: '[]', selected_games_splitter_v1: '[]', split_lists_migrated_v1: '1' },
    ],
    [
      'an empty inverse text',
      { selected_games_v1: '' },
      { selected_games_v1: '', split_lists_migrated_v1: '1' },
    ],
    [
      'paths that are no list',
      { tunnelSettings: '{"apps":"x"}' },
      { tunnelSettings: '{"apps":"x","appsSplitter":[]}', split_lists_migrated_v1: '1' },
    ],
    [
      'a splitter path list already',
      { tunnelSettings: '{"apps":["a"],"appsSplitter":["b"]}' },
      { tunnelSettings: '{"apps":["a"],"appsSplitter":["b"]}', split_lists_migrated_v1: '1' },
    ],
    [
      'unparsable tunnel settings',
      { tunnelSettings: '{' },
      { tunnelSettings: '{', split_lists_migrated_v1: '1' },
    ],
    [
      'the flag set to any text',
      { split_lists_migrated_v1: 'done', selected_games_v1: '[]' },
      { split_lists_migrated_v1: 'done', selected_games_v1: '[]' },
    ],
  ])('with %s writes what it must', (_case, values, expected) => {
    seed(values);
    migrateSelectionLists(quiet());
    expect(snapshot()).toEqual(expected);
  });

  it('runs again when the flag holds an empty text', () => {
    seed({ split_lists_migrated_v1: '', selected_games_v1: '[]' });
    migrateSelectionLists(quiet());
    expect(localStorage.getItem('selected_games_splitter_v1')).toBe('[]');
    expect(localStorage.getItem('split_lists_migrated_v1')).toBe('1');
  });

  it('logs a failure, writes no flag, and tries again at the next start', () => {
    seed({ selected_games_v1: '[{"name":"A"}]' });
    const log = quiet();
    // The splitter copy is the first write, so the run stops there and never reaches the flag.
    const refused = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    migrateSelectionLists(log);
    expect(log.error).toHaveBeenCalledWith('[lists] migration failed:', expect.any(DOMException));
    expect(localStorage.getItem('split_lists_migrated_v1')).toBeNull();
    // Only the write spy is lifted, so the second call stands for a later start with working
    // storage.
    refused.mockRestore();
    migrateSelectionLists(log);
    expect(snapshot()).toMatchObject({
      selected_games_splitter_v1: '[{"name":"A"}]',
      split_lists_migrated_v1: '1',
    });
  });
});
