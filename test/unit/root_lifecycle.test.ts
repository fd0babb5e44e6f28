/*
 * Feeds sequences of lifecycle states with times in seconds to a YRBackgroundRule and checks after
 * each step whether it asks for an interstitial. The rule remembers the last pause, so the order
 * of the steps matters and each case starts with a new rule.
 */
import { describe, expect, it } from 'vitest';
import { YRBackgroundRule } from '../../src/app/background_rule';
import type { LifecycleState } from '../../src/platform';

describe('coming back from the background', () => {
  it.each<{ case: string; steps: [LifecycleState, number][]; asks: boolean[] }>([
    {
      case: '180 s away: nothing',
      steps: [
        ['paused', 1000],
        ['resumed', 1180],
      ],
      asks: [false, false],
    },
    {
      case: '181 s away: an interstitial',
      steps: [
        ['paused', 1000],
        ['resumed', 1181],
      ],
      asks: [false, true],
    },
    { case: 'no earlier pause: nothing', steps: [['resumed', 5000]], asks: [false] },
    {
      // The pause time is kept: a second resume still measures from it, a new pause replaces it.
      case: 'the last pause counts',
      steps: [
        ['paused', 1000],
        ['resumed', 1100],
        ['resumed', 1200],
        ['paused', 1300],
        ['resumed', 1400],
      ],
      asks: [false, false, true, false, false],
    },
  ])('$case', ({ steps, asks }) => {
    // In the last case the resume at 1200 asks because 200 s have passed since the pause at 1000;
    // the one at 1400 is only 100 s after the pause at 1300.
    const rule = new YRBackgroundRule();
    expect(steps.map(([state, at]) => rule.onLifecycle(state, at))).toEqual(asks);
  });
});
