import { describe, expect, it } from 'vitest';
import { requestChip, statusColour, statusLabel } from './orderStatus.ts';

// Status words come from the back office; a word that names a property of every object is just a word.
describe('a status word the app does not know', () => {
  it.each([
    ['toString', 'ToString'],
    ['constructor', 'Constructor'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'HasOwnProperty'],
    ['returned', 'Returned'],
  ])('"%s" is shown as the word itself, on the default colour', (status, shown) => {
    expect([statusLabel(status), statusColour(status)]).toEqual([shown, 'badge-cyan']);
    expect(requestChip(status).label).toBe(shown);
  });
});
