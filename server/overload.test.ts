import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { build, type TestService } from './test/helper';

/** Holds the event loop, as a burst of heavy requests would. */
function holdTheLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

describe('an overloaded service', () => {
  let service: TestService;
  before(async () => {
    service = await build('sqlite', { MAX_EVENT_LOOP_DELAY_MS: '100' });
  });
  after(() => service.close());

  test('turns requests away at once with 503 and Retry-After, answers health, and recovers', async () => {
    const user = await service.signUp();
    const setup = () => user.call({ method: 'GET', url: '/api/v1/user/setup' });
    assert.equal((await setup()).statusCode, 200);

    holdTheLoop(1500);
    await sleep(20);
    const busy = await setup();
    assert.equal(busy.statusCode, 503, busy.body);
    assert.ok(Number(busy.headers['retry-after']) > 0);
    assert.match(busy.json().message, /busy/);
    const health = await service.app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(health.statusCode, 200, 'health answers while load is shed');

    await sleep(800);
    assert.equal((await setup()).statusCode, 200, 'the service takes requests again');
  });
});
