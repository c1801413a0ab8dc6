/*
 * Keeps the distinctive executable names and orders them by points for a shipping build and
 * likeness to the title, less points for helper words.
 */
import { compactNameKey, isDistinctiveExecutable } from './game-report-names';

const minusWords = /launcher|config|settings|tool|server|editor/i;

/** The distinctive names, likeliest game executable first; equal scores keep their order. */
export function rankCandidateExes(names: readonly string[], title: string): string[] {
  const titleKey = compactNameKey(title);
  const score = (name: string) => {
    let points = 0;
    if (/shipping/i.test(name)) points += 3;
    const nameKey = compactNameKey(name.replace(/\.exe$/i, ''));
    // Every string includes the empty string, so without the first test an empty title key would
    // give all names these points.
    if (titleKey !== '' && (nameKey.includes(titleKey) || titleKey.includes(nameKey))) points += 2;
    if (minusWords.test(name)) points -= 2;
    return points;
  };
  return names
    .filter(isDistinctiveExecutable)
    .map((name, order) => ({ name, order, points: score(name) }))
    .sort((a, b) => b.points - a.points || a.order - b.order)
    .map((entry) => entry.name);
}
