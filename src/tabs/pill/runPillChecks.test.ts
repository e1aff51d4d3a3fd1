import { advanceSessionEpoch, takeSessionTicket } from '@/core/session/sessionEpoch';

import { runPillChecks, type PillChecksInput } from './runPillChecks';

type Moment = 'credits' | 'consentRead' | 'consentAnswer';

/** Checks whose every answer the test gives, with an event (session end, unmount) at one of them. */
function harness(event: { at: Moment; what: 'sessionEnds' | 'unmounts' | 'leavesList' } | null) {
  let mounted = true;
  let onList = true;
  const calls: string[] = [];
  const happen = (moment: Moment) => {
    if (event?.at !== moment) return;
    if (event.what === 'sessionEnds') advanceSessionEpoch();
    else if (event.what === 'unmounts') mounted = false;
    else onList = false;
  };
  const input: PillChecksInput = {
    session: takeSessionTicket(),
    isMounted: () => mounted,
    isStillOnCaseList: () => onList,
    validateCredits: async () => {
      calls.push('credits');
      happen('credits');
      return true;
    },
    hasAcceptedConsent: async () => {
      calls.push('consentRead');
      happen('consentRead');
      return false;
    },
    askConsent: async () => {
      calls.push('ask');
      happen('consentAnswer');
      return true;
    },
    acceptConsent: async () => void calls.push('accept'),
    setSubmitting: (submitting) => void calls.push(`submitting:${submitting}`),
  };
  return { input, calls };
}

describe('runPillChecks', () => {
  test('with nothing in between: both checks pass, the consent is stored, the action may start', async () => {
    const { input, calls } = harness(null);
    await expect(runPillChecks(input)).resolves.toBe(true);
    expect(calls).toEqual([
      'credits',
      'consentRead',
      'ask',
      'submitting:true',
      'accept',
      'submitting:false',
    ]);
  });

  test.each<[Moment, 'sessionEnds' | 'unmounts' | 'leavesList', string[]]>([
    ['credits', 'sessionEnds', ['credits']],
    ['credits', 'unmounts', ['credits']],
    ['credits', 'leavesList', ['credits']],
    // No question is put to a layout that has gone or to a user of an ended session.
    ['consentRead', 'sessionEnds', ['credits', 'consentRead']],
    ['consentRead', 'unmounts', ['credits', 'consentRead']],
    // An agreement given as the session ended is not stored.
    ['consentAnswer', 'sessionEnds', ['credits', 'consentRead', 'ask']],
    ['consentAnswer', 'unmounts', ['credits', 'consentRead', 'ask']],
    // Off the list the agreement is the user's own answer and is kept; nothing starts.
    [
      'consentAnswer',
      'leavesList',
      ['credits', 'consentRead', 'ask', 'submitting:true', 'accept', 'submitting:false'],
    ],
  ])('%s, then the %s: refused', async (at, what, expected) => {
    const { input, calls } = harness({ at, what });
    await expect(runPillChecks(input)).resolves.toBe(false);
    expect(calls).toEqual(expected);
  });

  test('a refused credit check asks nothing more', async () => {
    const { input, calls } = harness(null);
    input.validateCredits = async () => false;
    await expect(runPillChecks(input)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});
