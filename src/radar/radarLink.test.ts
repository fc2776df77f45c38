import { ServiceFailure, type ServiceFailureKind } from '@/api/serviceFailure';
import { LINK_UP, linkAfter, type RadarLink } from './radarLink';

const failed = (kind: ServiceFailureKind, active = true) => ({
  failure: new ServiceFailure(kind, 'POST user/radar', kind),
  active,
});
const applied = { applied: true } as const;

function after(...outcomes: Parameters<typeof linkAfter>[1][]): RadarLink {
  return outcomes.reduce(linkAfter, LINK_UP);
}

test.each<[string, Parameters<typeof linkAfter>[1][], RadarLink]>([
  [
    'one failure is not yet a lost connection',
    [failed('offline')],
    { failuresInARow: 1, lost: false },
  ],
  ['two in a row are', [failed('offline'), failed('timedOut')], { failuresInARow: 2, lost: true }],
  [
    'a service failure counts too',
    [failed('serviceFailure'), failed('serviceFailure')],
    { failuresInARow: 2, lost: true },
  ],
  [
    'an answer between two failures starts the count again',
    [failed('offline'), applied, failed('offline')],
    { failuresInARow: 1, lost: false },
  ],
  [
    'the first answer clears a lost connection',
    [failed('offline'), failed('offline'), failed('offline'), applied],
    LINK_UP,
  ],
  [
    'failures in the background do not count',
    [failed('offline', false), failed('offline', false)],
    LINK_UP,
  ],
  [
    'nor do they clear the count',
    [failed('offline'), failed('offline', false), failed('offline')],
    { failuresInARow: 2, lost: true },
  ],
  [
    'a refusal or a sign-out is no lost connection',
    [failed('refused'), failed('signedOut')],
    LINK_UP,
  ],
  [
    'nor does it break the count',
    [failed('offline'), failed('refused'), failed('offline')],
    { failuresInARow: 2, lost: true },
  ],
  [
    "a failure that is not the service client's does not count",
    [{ failure: new Error('bug'), active: true }],
    LINK_UP,
  ],
])('%s', (_case, outcomes, expected) => {
  expect(after(...outcomes)).toEqual(expected);
});
