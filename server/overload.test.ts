import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { build, type TestService } from './test/helper';

/** Asks until the service answers other than 503; a busy test machine may stall the loop too. */
async function untilTaken(ask: () => Promise<{ statusCode: number }>): Promise<number> {
  for (let tries = 0; ; tries += 1) {
    const { statusCode } = await ask();
    if (statusCode !== 503 || tries === 100) return statusCode;
    await sleep(200);
  }
}

/** Signs a person up, again from the start where a busy machine's stall had a step shed. */
async function signUpWhenTaken(service: TestService): ReturnType<TestService['signUp']> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await service.signUp();
    } catch (failure) {
      if (tries === 100 || !String(failure).includes('Service Unavailable')) throw failure;
      await sleep(200);
    }
  }
}

/** Holds the event loop, as a burst of heavy requests would. */
function holdTheLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

// The busy share decides here: the delay limit reads an average over a moment's samples, so
// whether one stall reaches it depends on where among them the stall falls.
const SHEDDING = { MAX_EVENT_LOOP_DELAY_MS: '0', MAX_EVENT_LOOP_UTILIZATION: '0.5' };

describe('an overloaded service', () => {
  let service: TestService;
  before(async () => {
    service = await build('sqlite', { ...SHEDDING, SHEDDING_WARM_UP_MS: '0' });
  });
  after(() => service.close());

  test('turns requests away at once with 503 and Retry-After, answers health, and recovers', async () => {
    const user = await signUpWhenTaken(service);
    const setup = () => user.call({ method: 'GET', url: '/api/v1/user/setup' });
    assert.equal(await untilTaken(setup), 200);

    // Long idle before the stall: what counts is how busy the loop is now, not since it started.
    await sleep(3000);
    holdTheLoop(1500);
    await sleep(20);
    const busy = await setup();
    assert.equal(busy.statusCode, 503, busy.body);
    assert.ok(Number(busy.headers['retry-after']) > 0);
    assert.match(busy.json().message, /busy/);
    const health = await service.app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(health.statusCode, 200, 'health answers while load is shed');

    assert.equal(await untilTaken(setup), 200, 'the service takes requests again');
  });
});

describe('a service that has just started', () => {
  let service: TestService;
  before(async () => {
    service = await build('sqlite', { ...SHEDDING, SHEDDING_WARM_UP_MS: '600000' });
  });
  after(() => service.close());

  test('sheds no load while it warms up: a slow start is not an overload', async () => {
    const user = await service.signUp();
    const setup = () => user.call({ method: 'GET', url: '/api/v1/user/setup' });
    holdTheLoop(1500);
    await sleep(20);
    const answer = await setup();
    assert.equal(answer.statusCode, 200, answer.body);
  });
});
