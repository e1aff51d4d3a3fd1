/*
 * Checks how an account record turns into a forced-logout warning. The first two tables pin the
 * inputs of that decision: which status counts for a record, and when a sub-account's main account
 * is missing. The watch tests then combine them through evaluateAccountWatch, which keeps no state
 * itself, so the caller must hand the returned warned flag back in on the next call.
 */
import {
  evaluateAccountWatch,
  isSubAccountParentMissing,
  resolveEffectiveAccountStatus,
} from './accountStatus';

describe('resolveEffectiveAccountStatus', () => {
  // Text is accepted as a number once trimmed, so ' 3 ' gives 3, but '' gives null and not 0. A
  // main account status that is null or not a finite number is ignored and the record's own status
  // decides.
  test.each([
    ['missing record', null, null],
    ['not an object', 'x', null],
    ['own status', { status: 1 }, 1],
    ['numeric text status', { status: ' 3 ' }, 3],
    ['main account status wins', { status: 1, parent_main_status: 3 }, 3],
    ['main status as text', { status: 1, parent_main_status: '3' }, 3],
    ['unread main account falls through', { status: 3, parent_main_status: null }, 3],
    ['non-numeric main status falls through', { status: 2, parent_main_status: 'n/a' }, 2],
    ['infinite values are not statuses', { status: Infinity, parent_main_status: NaN }, null],
    ['empty text is not zero', { status: '' }, null],
    ['no status at all', { name: 'a' }, null],
  ])('%s', (_name, record, expected) => {
    expect(resolveEffectiveAccountStatus(record)).toBe(expected);
  });
});

describe('isSubAccountParentMissing', () => {
  // A parent id of 0, blank text, or the words null and undefined in whatever case means there is
  // no parent, so the missing flag is ignored. The flag itself must be the boolean true; the text
  // 'true' does not count.
  test.each([
    [null, false],
    [{ parent_id: 5, parent_main_missing: true }, true],
    [{ parent_id: '12', parent_main_missing: true }, true],
    [{ parent_id: 5, parent_main_missing: false }, false],
    [{ parent_id: 5 }, false],
    [{ parent_id: 0, parent_main_missing: true }, false],
    [{ parent_id: ' 0 ', parent_main_missing: true }, false],
    [{ parent_id: 'NULL', parent_main_missing: true }, false],
    [{ parent_id: 'Undefined', parent_main_missing: true }, false],
    [{ parent_id: '  ', parent_main_missing: true }, false],
    [{ parent_id: null, parent_main_missing: true }, false],
    [{ parent_id: 5, parent_main_missing: 'true' }, false],
  ])('%j -> %s', (record, expected) => {
    expect(isSubAccountParentMissing(record)).toBe(expected);
  });
});

describe('account-status watch', () => {
  const cancelling = { status: 3 };
  // Its own status is 1, so a warning for this record can come from nothing but the missing main
  // account.
  const parentMissing = { parent_id: 9, parent_main_missing: true, status: 1 };
  const fine = { status: 1 };

  it('warns once per problem and again only after the problem cleared', () => {
    const steps: (string | null)[] = [];
    let warned = false;
    // Plays the caller's part by carrying warned from one step to the next.
    const feed = (loggedIn: boolean, userInfo: unknown) => {
      const step = evaluateAccountWatch({ loggedIn, userInfo, warned });
      warned = step.warned;
      steps.push(step.logoutWith);
    };
    feed(true, cancelling);
    feed(true, { ...cancelling }); // a refetch of the same problem
    feed(true, fine); // cleared
    feed(true, cancelling);
    // The logged-out step resets warned to false. Without it the flag left by the cancelling
    // record would silence the parentMissing warning, since warned does not tell one problem from
    // another.
    feed(false, null);
    feed(true, parentMissing);
    feed(true, parentMissing);
    expect(steps).toEqual([
      'login.accountCancelDetectedInApp',
      null,
      null,
      'login.accountCancelDetectedInApp',
      null,
      'login.subAccountParentMissing',
      null,
    ]);
  });

  // Starting with warned false makes a null result mean no problem was found, not one already
  // reported.
  test.each([
    [
      'sub-account with a main account in cooling-off',
      { parent_id: 2, status: 1, parent_main_status: 3 },
      'login.accountCancelDetectedInApp',
    ],
    [
      'sub-account whose main lookup failed otherwise is judged by its own status',
      { parent_id: 2, status: 1, parent_main_status: null, parent_main_missing: false },
      null,
    ],
    [
      'missing main account wins over a status of 3',
      { parent_id: 2, status: 3, parent_main_missing: true },
      'login.subAccountParentMissing',
    ],
    ['no record yet', null, null],
  ])('%s', (_name, userInfo, expected) => {
    expect(evaluateAccountWatch({ loggedIn: true, userInfo, warned: false }).logoutWith).toBe(
      expected,
    );
  });

  it('does nothing while logged out, whatever the record says', () => {
    // Both inputs argue for a problem, yet the logged-out test comes first and clears the flag, so
    // the next login starts fresh.
    expect(evaluateAccountWatch({ loggedIn: false, userInfo: cancelling, warned: true })).toEqual({
      warned: false,
      logoutWith: null,
    });
  });
});
