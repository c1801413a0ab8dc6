/*
 * Runs raw payload strings through the parser and expects either the exact message or null for a
 * refused one.
 */
import { describe, expect, it } from 'vitest';
import { parseWindowDragMessage } from './window-drag-script';

describe('parseWindowDragMessage', () => {
  // Coordinates may be negative or zero, but 1.5, the string "1" and absent values fail the
  // integer check; the payload null is valid JSON, refused before destructuring it would throw.
  it.each<[string, unknown]>([
    ['{"action":"start","x":10,"y":20}', { action: 'start', x: 10, y: 20 }],
    ['{"action":"move","x":-5,"y":0}', { action: 'move', x: -5, y: 0 }],
    ['{"action":"end","x":1,"y":2}', { action: 'end', x: 1, y: 2 }],
    ['{"action":"toggle-maximize","x":1,"y":2}', { action: 'toggle-maximize', x: 1, y: 2 }],
    ['{"action":"close","x":1,"y":2}', null],
    ['{"action":"move","x":1.5,"y":2}', null],
    ['{"action":"move","x":"1","y":2}', null],
    ['{"action":"move"}', null],
    ['null', null],
    ['not json', null],
  ])('%s', (payload, message) => {
    expect(parseWindowDragMessage(payload)).toEqual(message);
  });
});
