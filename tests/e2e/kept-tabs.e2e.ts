import { expect, test } from '@playwright/test';
import { playCase, type TabCase } from './keptTabs.ts';

/**
 * Every record reaches the service within 30 s of it coming back, from any tab: tabs that go while
 * they resend, a page without Web Locks, a storage already full. Counted against a stand-in of each
 * test's own.
 */

test.describe.configure({ mode: 'parallel' });

// without Web Locks a tab closed and one crashed go the same way (their leases lapse): the crash stands for both
const CASES: ReadonlyArray<[TabCase, boolean, string]> = [
  ['closed', true, 'two tabs, the resending one closed mid-way and another opened'],
  ['crashed', true, 'two tabs, the resending one crashed mid-way and another opened'],
  ['crashed', false, 'two tabs without Web Locks, the resending one crashed mid-way and another opened'],
  ['three tabs', false, 'three tabs without Web Locks, one closed while the service is away'],
  ['one tab', false, 'one tab without Web Locks: its records go out with no other exercise'],
  ['storage full', true, 'two tabs on a full storage, each record in its own tab'],
];

for (const [which, locks, what] of CASES) {
  test(`${what}: every record arrives within 30 s of the service coming back`, async ({ browser }) => {
    test.setTimeout(90_000);
    const tally = await playCase(browser, which, { locks, window: 30, perTab: 2, away: 3, early: true });
    console.log(`${what}:`, JSON.stringify(tally));
    expect(tally).toMatchObject({ waiting: 0, lost: 0 });
    // only a record whose tab went while it was on its way may come twice
    expect(tally.doubledOtherwise).toBe(0);
  });
}
