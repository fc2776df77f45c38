/*
 * Drives the private zone routes over HTTP as signed-up users, inside a suite that eachDialect
 * registers. Three small helpers wrap the read, set and delete calls, and the tests compare status
 * codes with what a later read returns. The last test covers the wakeup and killed routes instead.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDialect, type TestUser } from '../test/helper';

const zones = async (user: TestUser) =>
  (await user.call({ method: 'GET', url: '/api/v1/user/private' })).json().success as {
    title: string;
    pzPK: number;
    latitude: number;
    longitude: number;
  }[];
const setZone = (user: TestUser, lat: number, lon: number, title: string) =>
  user.call({ method: 'POST', url: '/api/v1/user/setPrivate', payload: { lat, lon, title } });
const deleteZone = (user: TestUser, pzPK: number) =>
  user.call({ method: 'DELETE', url: '/api/v1/user/deletePrivate', payload: { pzPK } });

eachDialect('private zones', (service) => {
  test('a user holds one zone; setting another replaces it', async () => {
    const user = await service().signUp();
    assert.deepEqual(await zones(user), []);
    assert.equal((await setZone(user, 37.5665, 126.978, '회사')).statusCode, 200);
    assert.equal((await setZone(user, 35.1796, 129.0756, ' 우리 집 ')).statusCode, 200);
    // An empty rest is what proves that the second zone replaced the first.
    const [zone, ...others] = await zones(user);
    assert.deepEqual(others, []);
    // The title must come back with its outer spaces, so nothing on the way may trim it.
    assert.deepEqual(
      { title: zone.title, latitude: zone.latitude, longitude: zone.longitude },
      { title: ' 우리 집 ', latitude: 35.1796, longitude: 129.0756 },
    );
    assert.equal((await deleteZone(user, zone.pzPK)).statusCode, 200);
    assert.deepEqual(await zones(user), []);
  });

  test("another user's zone cannot be deleted (403); an unknown one is 404", async () => {
    const owner = await service().signUp();
    const other = await service().signUp();
    await setZone(owner, 37.5, 127, '집');
    const [zone] = await zones(owner);
    assert.equal((await deleteZone(other, zone.pzPK)).statusCode, 403);
    // The refused delete must also have left the owner's zone in place.
    assert.equal((await zones(owner)).length, 1);
    // 999999 is a valid Key, so the 404 comes from the lookup and not from the body schema.
    assert.equal((await deleteZone(other, 999999)).statusCode, 404);
    assert.deepEqual(await zones(other), [], 'each user sees only their own zone');
  });

  test('a PUT that says JSON but carries no body is fine', async () => {
    const user = await service().signUp();
    // Fastify's stock JSON parser refuses an empty body declared as JSON, so the service has to
    // allow for it.
    for (const url of ['/api/v1/user/wakeup', '/api/v1/user/killed']) {
      const answer = await user.call({
        method: 'PUT',
        url,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.statusCode, 200, answer.body);
    }
  });
});
