/*
 * Checks by worked cases how a run's rounds become a spread, when spread or machine load makes the
 * run too noisy to judge, and how a ratio is then judged against its budget. Each stage gets
 * hand-written input, so a failure points at that stage alone.
 */
import { describe, expect, it } from 'vitest';
import { tooNoisy, verdict, type LoadReading, type RatioCheck } from './noise';
import { overRounds, spread } from './stats';

const quiet: LoadReading[] = [{ at: 'start', loadAverage: 3.5, cores: 8 }];

describe('the spread of a figure’s rounds', () => {
  // Too few rounds give null, not 0, which would claim perfect agreement. In the twenty-round case
  // both percentiles are 10, so (10 - 10) / 10 is 0 despite the 1 and the 40.
  it.each([
    { rounds: [], expected: null },
    { rounds: [4, 5], expected: null },
    { rounds: [4, 4, 4, 4, 4], expected: 0 },
    // Ten rounds: the 10th and 90th percentiles are the lowest and the ninth.
    { rounds: [3, 4, 4, 4, 4, 4, 4, 4, 5, 9], expected: (5 - 3) / 4 },
    // Twenty rounds: one stray round at either end does not speak for the run.
    { rounds: [1, ...Array<number>(18).fill(10), 40], expected: 0 },
  ])('$rounds gives $expected', ({ rounds, expected }) => {
    expect(spread(rounds)).toBe(expected);
  });

  it('a figure is the median of its rounds', () => {
    // The rounds come back in the order taken, not sorted for the median.
    expect(overRounds([5, 1, 3, 4, 2])).toEqual({ median: 3, rounds: [5, 1, 3, 4, 2], spread: (5 - 1) / 3 });
  });
});

describe('a run too noisy to judge', () => {
  // Both limits are exclusive: 0.3 and a load of 8 on 8 cores pass. One busy reading is enough,
  // even after a quiet one.
  it.each([
    { what: 'rounds 30 % apart on a quiet machine', spread: 0.3, load: quiet, noisy: null },
    { what: 'rounds 31 % apart', spread: 0.31, load: quiet, noisy: 'rounds 31 % apart (over 30 %)' },
    { what: 'too few rounds to tell', spread: null, load: quiet, noisy: null },
    {
      what: 'a machine busier than its cores at one reading',
      spread: 0.05,
      load: [...quiet, { at: 'end', loadAverage: 8.5, cores: 8 }],
      noisy: "load average 8.5 over the machine's 8 cores",
    },
    { what: 'a load equal to the cores', spread: 0.05, load: [{ at: 'end', loadAverage: 8, cores: 8 }], noisy: null },
  ])('$what', ({ spread, load, noisy }) => {
    expect(tooNoisy({ spread }, load)).toBe(noisy);
  });
});

describe('the verdict on a ratio to the same run’s baseline', () => {
  const check = (ratio: number | null, bound: 'max' | 'min', noisy: string | null = null): RatioCheck => ({
    what: 'a figure',
    ratio,
    bound,
    budget: bound === 'max' ? 1.1 : 0.95,
    noisy,
  });
  // A ratio equal to its budget passes either way. The null case needs its own handling, since
  // JavaScript evaluates null <= 1.1 as true.
  it.each([
    { check: check(1.1, 'max'), expected: 'yes' },
    { check: check(1.11, 'max'), expected: 'NO' },
    { check: check(1.11, 'max', 'load'), expected: 'not judged (noisy)' },
    { check: check(0.95, 'min'), expected: 'yes' },
    { check: check(0.94, 'min'), expected: 'NO' },
    // Within the budget, a noisy run still passes: noise only keeps a miss from failing the run.
    { check: check(0.99, 'min', 'load'), expected: 'yes' },
    { check: check(null, 'max'), expected: 'NO' },
  ])('$check.ratio against $check.bound $check.budget (noisy: $check.noisy)', ({ check, expected }) => {
    expect(verdict(check)).toBe(expected);
  });
});
