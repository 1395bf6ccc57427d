/*
 * Checks the pure helpers behind the voice sheet with tables of inputs and expected results,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { barHeights, formatDuration, levelFromDbfs, recordingBase } from './voice-note';

describe('voice note logic', () => {
  // The last row is 3665 s: 61 whole minutes modulo 60 leave 1, so the hour is dropped.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [75, '01:15'],
    [12 * 60 + 45, '12:45'],
    [61 * 60 + 5, '01:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // At −30 the result is (−30 + 60) / 60 = 0.5.
  it.each([
    [0, 1],
    [-30, 0.5],
    [-60, 0],
    [-90, 0],
    [3, 1],
    [-Infinity, 0],
    [Number.NaN, 0],
  ])('%s dBFS gives the level %s (louder is taller)', (dbfs, level) => {
    expect(levelFromDbfs(dbfs)).toBeCloseTo(level, 10);
  });

  // At level 1 the outermost bar is 32 × 0.4 + 6 = 18.8; level 2 shows the cap of 40.
  it.each([
    [0, [6, 6, 6, 6, 6, 6, 6, 6, 6]],
    [1, [18.8, 23.6, 28.4, 33.2, 38, 33.2, 28.4, 23.6, 18.8]],
    [2, [31.6, 40, 40, 40, 40, 40, 40, 40, 31.6]],
  ])('level %s gives the bars %j', (level, heights) => {
    barHeights(level).forEach((height, i) => expect(height).toBeCloseTo(heights[i] as number, 10));
  });

  it('names a recording after the time in whole milliseconds', () => {
    expect(recordingBase('/tmp', 1_700_000_000_000.7)).toBe('/tmp/voice_note_1700000000000');
  });
});
