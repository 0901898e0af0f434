/*
 * Checks that one failing sort-order handler does not stop the others, and that removed handlers
 * stay silent.
 */
import { describe, expect, it } from 'vitest';
import { notifySortOrderChanged, onSortOrderChanged } from './settingsHooks';

describe('settings hooks', () => {
  it('runs every registered rebuild, also when one fails, and forgets removed ones', async () => {
    const calls: string[] = [];
    const offFailing = onSortOrderChanged(() => {
      throw new Error('boom');
    });
    // Fails through its promise rather than by throwing, the second kind of failure to be
    // contained.
    const offRejecting = onSortOrderChanged(() => Promise.reject(new Error('later')));
    const offIndex = onSortOrderChanged(() => {
      calls.push('index');
    });
    notifySortOrderChanged();
    await Promise.resolve();
    expect(calls).toEqual(['index']);
    offIndex();
    offFailing();
    offRejecting();
    notifySortOrderChanged();
    // Still one entry, because the second notification found no handlers.
    expect(calls).toEqual(['index']);
  });
});
