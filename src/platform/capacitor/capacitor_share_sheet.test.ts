import { describe, expect, it } from 'vitest';
import { shareOutcomeOfFailure } from './capacitor_share_sheet';

describe('shareOutcomeOfFailure', () => {
  it.each<[unknown, string]>([
    [new Error('Share canceled'), 'dismissed'],
    [new Error("Can't share while sharing is in progress"), 'unavailable'],
    [new Error('Must provide a URL or Message or files'), 'unavailable'],
    ['Share canceled', 'dismissed'],
  ])('%s reads as %s', (error, outcome) => {
    expect(shareOutcomeOfFailure(error)).toBe(outcome);
  });
});
