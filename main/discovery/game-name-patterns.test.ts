/*
 * Pins down the name rules by example: how a version is cut from a display name, and which product
 * names and publishers mark something as not a game. Near misses stand beside the matches, so a
 * loosened pattern shows up as a wrongly skipped title.
 */
import { describe, expect, it } from 'vitest';
import { nonGameNamePattern, skippedPublisherPattern, trimDisplayVersion } from './game-name-patterns';

describe('trimDisplayVersion', () => {
  // A dotted number is cut and a lone one kept, as it may belong to the title: "Half Road 2 1.0"
  // loses only "1.0". A name that is nothing but a version stays whole.
  it.each([
    ['Brick Mage 1.4.2 (x64)', 'Brick Mage'],
    ['Cube World v1.0', 'Cube World'],
    ['Cube World V2.10.3.4 build 7', 'Cube World'],
    ['Quiet Isle 2', 'Quiet Isle 2'],
    ['Half Road 2 1.0', 'Half Road 2'],
    ['Title 1.', 'Title 1.'],
    ['1.2.3', '1.2.3'],
    ['Version1.2', 'Version1.2'],
    ['بازی ۱ 3.1', 'بازی ۱'],
  ])('%s → %s', (name, expected) => {
    expect(trimDisplayVersion(name)).toBe(expected);
  });
});

describe('nonGameNamePattern', () => {
  it.each([
    ['Epic Games Launcher', true],
    ['Battle.net Client', true],
    ['Microsoft Visual C++ 2019 Redistributable', true],
    ['DirectX Runtime', true],
    ['Some SDK', true],
    ['Dev Tools', true],
    ['Toolbox Racer', false],
    ['Updated Legends', false],
    ['Clientele', false],
    ['Security Update for KB5012170', true],
    ['Build KB12345', false],
    ['Mirror Edge Runner', true],
    ['Brick Mage', false],
    ['.NET Framework', true],
  ])('%s → %s', (name, skipped) => {
    expect(nonGameNamePattern.test(name)).toBe(skipped);
  });
});

describe('skippedPublisherPattern', () => {
  // Case does not matter, and some publishers must match to the end: "Ubisoft Entertainment" is
  // skipped but "Ubisoft Entertainment Sweden" is not. An empty publisher does not match.
  it.each([
    ['Valve Corporation', true],
    ['VALVE', true],
    ['Advanced Micro Devices, Inc.', true],
    ['AMD', true],
    ['Amdocs', false],
    ['Node.js Foundation', true],
    ['nodejs', true],
    ['MSI', true],
    ['Ubisoft Entertainment', true],
    ['Ubisoft Entertainment Sweden', false],
    ['Electronic Arts', true],
    ['Electronic Arts Inc.', false],
    ['Rockstar Games', true],
    ['Brick Works', false],
    ['', false],
  ])('%s → %s', (publisher, skipped) => {
    expect(skippedPublisherPattern.test(publisher)).toBe(skipped);
  });
});
