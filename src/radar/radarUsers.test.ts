/*
 * Checks how a raw radar answer becomes the two ordered lists, and how a selection survives when a
 * list is replaced. Users are built with only the fields a case depends on, and results are
 * compared by name, so a row reads as an order of names. Ties and unreadable values have rows of
 * their own, because their place in the list is part of the contract.
 */
import type { RadarUser } from '@/api/records';
import {
  followSelection,
  isReadableRadarUser,
  sortByDistance,
  sortByNewestPost,
  splitRadarUsers,
} from './radarUsers';

/**
 * `extra` is spread last, so it can add `privateZone` or replace a default field. `status` repeats
 * `recent`, but the sorting reads `recent` alone.
 */
function user(name: string, dist: number, recent: string | null, extra: object = {}): RadarUser {
  return {
    name,
    emoji: 'smile',
    distDto: { dist, xdist: dist, ydist: 0 },
    contentTime: { recent, status: recent, images: null, survey: null },
    ...extra,
  };
}

const names = (users: RadarUser[]) => users.map((entry) => entry.name);

describe('sortByDistance', () => {
  // The unreadable distance stands first in its input, so it ends up last only if its key really
  // becomes Infinity; a plain comparison with NaN would leave it in place.
  test.each([
    ['nearest first', [user('a', 30, null), user('b', 10, null), user('c', 20, null)], 'b c a'],
    [
      'equal distances keep answer order',
      [user('a', 5, null), user('b', 5, null), user('c', 1, null)],
      'c a b',
    ],
    ['an unreadable distance goes last', [user('a', NaN, null), user('b', 7, null)], 'b a'],
    ['empty', [], ''],
  ])('%s', (_case, users, order) => {
    expect(names(sortByDistance(users)).join(' ')).toBe(order);
  });

  // The lists come out of a snapshot that must not change under its readers, so sorting has to
  // return a new array.
  test('does not reorder the list it was given', () => {
    const users = [user('a', 2, null), user('b', 1, null)];
    sortByDistance(users);
    expect(names(users)).toEqual(['a', 'b']);
  });
});

describe('sortByNewestPost', () => {
  // In the first row 20:00+09:00 is 11:00Z and belongs between 12:00Z and 10:00Z. Compared as
  // text, it would wrongly come first.
  test.each([
    [
      'newest first, compared as instants',
      [
        user('a', 1, '2024-05-01T10:00:00Z'),
        user('b', 1, '2024-05-01T12:00:00Z'),
        // the same instant as 11:00Z, written with an offset
        user('c', 1, '2024-05-01T20:00:00+09:00'),
      ],
      'b c a',
    ],
    [
      'no post goes after every dated row, in answer order',
      [
        user('none1', 1, null),
        user('old', 1, '2024-01-01T00:00:00Z'),
        user('none2', 1, null),
        user('new', 1, '2024-06-01T00:00:00Z'),
      ],
      'new old none1 none2',
    ],
    [
      'an unreadable stamp counts as no post',
      [user('junk', 1, 'yesterday-ish'), user('dated', 1, '2024-01-01T00:00:00Z')],
      'dated junk',
    ],
    [
      'equal stamps keep answer order',
      [user('a', 1, '2024-01-01T00:00:00Z'), user('b', 1, '2024-01-01T00:00:00Z')],
      'a b',
    ],
  ])('%s', (_case, users, order) => {
    expect(names(sortByNewestPost(users)).join(' ')).toBe(order);
  });
});

describe('splitRadarUsers', () => {
  // The sheltered users have distance 0, so one that slipped into the ordinary list would head it
  // by distance. The values null, false and the text 'true' all count as ordinary, since only the
  // boolean `true` shelters a user.
  const answer = [
    user('far', 900, '2024-05-01T09:00:00Z'),
    user('zoneOld', 0, '2024-05-01T08:00:00Z', { privateZone: true }),
    user('near', 10, '2024-05-01T07:00:00Z', { privateZone: false }),
    user('nullZone', 50, '2024-05-01T11:00:00Z', { privateZone: null }),
    user('zoneNew', 0, '2024-05-01T12:00:00Z', { privateZone: true }),
    user('text', 60, null, { privateZone: 'true' }),
  ];

  test.each([
    ['distance', ['near', 'nullZone', 'text', 'far']],
    ['time', ['nullZone', 'far', 'near', 'text']],
  ] as const)(
    'ordinary users sorted by %s; only privateZone true is sheltered',
    (mode, ordinary) => {
      const split = splitRadarUsers(answer, mode);
      expect(names(split.users)).toEqual(ordinary);
      // The same order is expected in both modes: the chosen mode sorts the ordinary users only.
      expect(names(split.privateZoneUsers)).toEqual(['zoneNew', 'zoneOld']);
    },
  );

  // The entries fail for different reasons: null and 7 are no objects, `noTimes` has no post
  // times, and the next has no name. `sheltered` passes without `distDto`, which is safe for its
  // list because that is sorted by post time and never reads a distance.
  test('entries the radar cannot read are left out; private-zone users need no offsets', () => {
    const times = { recent: null, status: null, images: null, survey: null };
    const sheltered = { name: 'hidden', emoji: 'sad', privateZone: true, contentTime: times };
    const split = splitRadarUsers(
      [
        null,
        7,
        { name: 'noTimes', distDto: { dist: 1 } },
        { contentTime: {} },
        sheltered,
        answer[2],
      ],
      'distance',
    );
    expect(names(split.users)).toEqual(['near']);
    expect(names(split.privateZoneUsers)).toEqual(['hidden']);
  });

  const times = { recent: '2024-01-01T00:00:00Z', status: null, images: null, survey: null };
  // An empty `distDto` is enough for the check, which asks only for an object there, so the last
  // three rows fail on the stamp, the missing times or the name and not on the distance.
  test.each([
    [{ name: 'a', contentTime: times, distDto: { dist: 1 } }, true],
    [{ name: 'a', contentTime: times, privateZone: true }, true],
    [{ name: 'a', contentTime: times }, false],
    [{ name: 'a', contentTime: { ...times, survey: 5 }, distDto: {} }, false],
    [{ name: 'a', contentTime: null, distDto: {} }, false],
    [{ name: 5, contentTime: times, distDto: {} }, false],
  ])('isReadableRadarUser(%j) is %s', (entry, readable) => {
    expect(isReadableRadarUser(entry)).toBe(readable);
  });
});

describe('followSelection', () => {
  const before = [user('a', 1, null), user('b', 2, null), user('c', 3, null)];
  test.each([
    ['the person moved to another place', 1, ['c', 'a', 'b'], 2],
    ['the person is gone', 1, ['a', 'c'], -1],
    ['nobody was selected', -1, ['a', 'b'], -1],
    ['the index is past the list', 5, ['a'], -1],
  ])('%s', (_case, selected, after, expected) => {
    // The next list holds newly built users, as a new answer would, so a match can come only from
    // the name and not from object identity. In the first row b moves from index 1 to 2.
    const next = after.map((name) => user(name, 1, null));
    expect(followSelection(before, selected, next)).toBe(expected);
  });
});
