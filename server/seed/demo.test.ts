/*
 * Checks the demo neighbours first by arithmetic alone and then against a service started with
 * SEED_DEMO. The arithmetic shows that the cloak cannot carry certain people across the radii that
 * matter. The service tests show that the neighbours gather around the first fix with their posts,
 * and that building the town again adds no rows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDialect } from '../test/helper';
import { WIDEST_RADIUS } from '../../contract/words';
import { cloakGeometry, reachMetres, slackMetres } from '../radar/cloak';
import { CIRCLE_METRES, DemoTown, PEOPLE } from './demo';

test('the cloak leaves the neighbours where the radar journeys look for them', () => {
  const cloak = cloakGeometry();
  // A still neighbour sends one spot, so stays in the cell of it moved by their own offset; a
  // walker may be the cloak's slack off.
  const shownBetween = ({ distance, speed }: (typeof PEOPLE)[number]) => {
    // The farthest that the shown spot may lie from the real distance. For someone standing still
    // it is half the cell's diagonal plus the largest offset: a cell of 80 m gives 40 × 1.41,
    // about 57 m, before the offset. A walker's circle of 40 m comes on top of the slack.
    const off =
      speed === 0
        ? (cloak.cellMetres / 2) * Math.SQRT2 + cloak.offsetMetres.most
        : CIRCLE_METRES + slackMetres(cloak);
    return [distance - off, distance + off];
  };
  // The person in their own private zone is left out of the distance checks.
  const open = PEOPLE.filter((person) => !person.inOwnZone);
  // Names those whose far end is still within reach, so they show wherever the cloak puts them.
  const always = (radius: number) =>
    open
      .filter((person) => shownBetween(person)[1] <= reachMetres(radius, cloak))
      .map((p) => p.name);
  // Names those whose near end is already out of reach. A person in neither list may show or not,
  // so no test should count on them.
  const never = (radius: number) =>
    open
      .filter((person) => shownBetween(person)[0] > reachMetres(radius, cloak))
      .map((p) => p.name);
  // The first of these two stands 20 m from the fix and the second 900 m.
  assert.ok(always(100).includes('책벌레'));
  assert.ok(never(100).includes('음악좋아'));
  assert.ok(always(500).length >= 3, `${always(500)}`);
  assert.equal(always(WIDEST_RADIUS).length, open.length);
});

eachDialect(
  'demo neighbours',
  (service) => {
    test('appear around the first fix, with posts, one of them in its private zone', async () => {
      const [visitor, farAway] = [await service().signUp(), await service().signUp()];
      const radar = async (lat: number, lon: number, user = visitor) =>
        (
          await user.call({
            method: 'POST',
            url: '/api/v1/user/radar',
            payload: { list: [], requestRadiusDto: { lat, lon, radius: 30000 } },
          })
        ).json().success as {
          name: string;
          privateZone: boolean;
          contentTime: { recent: string | null };
        }[];

      // This is the first fix the town gets, so it decides where the neighbours stand. The later
      // call from 37.5, 127 must not move them.
      const around = await radar(35.1, 129.04);
      // Six is the length of PEOPLE, the one inside a private zone included.
      assert.equal(around.length, 6);
      assert.equal(around.filter((user) => user.privateZone).length, 1);
      assert.ok(around.every((user) => user.contentTime.recent !== null));

      const photos = await visitor.call({
        method: 'GET',
        url: `/api/v1/content/image/${encodeURIComponent(around[0].name)}`,
      });
      assert.ok(photos.json().success.length > 0);
      for (const photo of photos.json().success as { exon: string }[]) {
        // Only the path of the link is used, because `inject` hands the request to the app without
        // a network.
        const image = await service().app.inject({
          method: 'GET',
          url: new URL(photo.exon).pathname,
        });
        assert.equal(image.headers['content-type'], 'image/png');
      }
      // They stay where the first fix put them.
      assert.deepEqual(await radar(37.5, 127, farAway), []);
    });

    test('a restart on the same database finds the neighbours, their posts and reactions as they were', async () => {
      const { db } = service().app;
      const counts = async () =>
        Promise.all(
          (['users', 'contents', 'emotions', 'votes', 'uploads'] as const).map(async (table) =>
            Number(
              (
                await db
                  .selectFrom(table)
                  .select((eb) => eb.fn.countAll().as('rows'))
                  .executeTakeFirstOrThrow()
              ).rows,
            ),
          ),
        );
      const before = await counts();
      // Without rows in these tables, the comparison of counts below would pass and prove nothing.
      assert.ok(
        before.every((rows) => rows > 0),
        String(before),
      );
      // A second `create` does what a restart would: it finds the identities again and must add
      // neither posts nor votes.
      (await DemoTown.create(service().app)).stop();
      assert.deepEqual(await counts(), before);
    });
  },
  { SEED_DEMO: '1' },
);
