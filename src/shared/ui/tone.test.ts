/*
 * Pins the hue family toneOf gives to sample colours.
 */
import { describe, expect, it } from 'vitest';
import { toneOf } from './tone';

describe('toneOf', () => {
  // The greys have equal channels, so their chroma is 0; 0xff00796b has a hue of about 173,
  // between 160 and 190, hence teal.
  it.each([
    [0xff388e3c, 'green'],
    [0xff4caf50, 'green'],
    [0xff2e7d32, 'green'],
    [0xff1976d2, 'blue'],
    [0xff2196f3, 'blue'],
    [0xfff57c00, 'orange'],
    [0xffff9800, 'orange'],
    [0xffef6c00, 'orange'],
    [0xffd32f2f, 'red'],
    [0xfff44336, 'red'],
    [0xff9c27b0, 'purple'],
    [0xff8e24aa, 'purple'],
    [0xff00796b, 'teal'],
    [0xff00897b, 'teal'],
    [0xff616161, 'grey'],
    [0xff9e9e9e, 'grey'],
    [0xff757575, 'grey'],
  ] as const)('%s is drawn in the %s family', (colour, tone) => {
    expect(toneOf(colour)).toBe(tone);
  });
});
