/*
 * Checks the figures published for Prometheus against traffic whose outcome the tests know. Each
 * suite builds its own service with a metrics listener, sends it requests, scrapes the listener
 * over HTTP, parses the text and looks samples up by name and labels. Counters run for the whole
 * life of a service, so a test compares them with everything sent so far. The last test feeds the
 * parser broken text, since a lenient parser would let bad output pass in the others.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { build, DIALECTS, type TestService, type TestUser } from './test/helper';
import { parsePrometheusText, type MetricFamily } from './test/prometheusText';

/**
 * The two cities are some 325 km apart, far beyond the radius of 30000 m that radarAt asks for, so
 * users in one are not seen from the other.
 */
const SEOUL = { lat: 37.5665, lon: 126.978 };
const BUSAN = { lat: 35.1796, lon: 129.0756 };

async function scrape(service: TestService): Promise<{ text: string; families: MetricFamily[] }> {
  // The port is chosen at start, so the address is read from the running service and asked over
  // real HTTP, not by inject.
  const address = service.app.metrics?.address;
  assert.ok(address, 'the metrics are served');
  const answer = await fetch(address);
  assert.equal(answer.status, 200);
  assert.match(String(answer.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
  const text = await answer.text();
  return { text, families: parsePrometheusText(text) };
}

/** The samples named `name` whose labels hold all of `labels`. */
function samples(families: MetricFamily[], name: string, labels: Record<string, string>) {
  // Labels are matched as a subset: a sample may carry more than were asked for, so { status:
  // '200' } alone would find the 200s of every route.
  return families
    .flatMap((family) => family.samples)
    .filter(
      (sample) =>
        sample.name === name &&
        Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
    );
}

/** The value of the one sample named `name` whose labels hold all of `labels`. */
function value(families: MetricFamily[], name: string, labels: Record<string, string> = {}) {
  const found = samples(families, name, labels);
  // Labels that are too loose fail here, where taking the first match would quietly read one of
  // several series.
  assert.equal(found.length, 1, `${name} ${JSON.stringify(labels)}: one sample`);
  return found[0].value;
}

/** One series of a histogram: its count, its sum and its buckets by upper bound. */
function histogram(families: MetricFamily[], name: string, labels: Record<string, string> = {}) {
  // With le left out of labels, every bucket of the series is found. The bounds stay text, so they
  // are looked up as '16' or '1024'.
  const buckets = Object.fromEntries(
    samples(families, `${name}_bucket`, labels).map((bucket) => [bucket.labels.le, bucket.value]),
  );
  return {
    count: value(families, `${name}_count`, labels),
    sum: value(families, `${name}_sum`, labels),
    buckets,
  };
}

const radarAt = (user: TestUser, where: { lat: number; lon: number }) =>
  user.call({
    method: 'POST',
    url: '/api/v1/user/radar',
    payload: { list: [], requestRadiusDto: { ...where, radius: 30000 } },
  });

describe('metrics after some traffic', () => {
  let service: TestService;
  // Raised by the fake sender on each push, to be held against the service's own counter.
  let pushesSent = 0;
  before(async () => {
    // Port 0 lets the system choose a free one. The limit of 40 leaves room for the radar queries,
    // and a loop of 41 calls passes it.
    service = await build(
      'sqlite',
      { METRICS_PORT: '0', RATE_LIMIT_MAX: '40' },
      {
        pushSender: {
          kind: 'test',
          send: async () => {
            pushesSent += 1;
            return 'sent';
          },
        },
      },
    );
    await service.app.ready();
  });
  after(() => service.close());

  test('count what was sent, by route and status, with no user in any label', async () => {
    const [alice, bob, carol] = [
      await service.signUp('앨리스'),
      await service.signUp('밥'),
      await service.signUp('캐럴'),
    ];
    // Bob asks before anybody else has reported a position, so his answer is empty. The order of
    // these queries decides the sizes checked below.
    const answers = [await radarAt(bob, SEOUL)];
    // An account asks six times at once, then the pace turns it away.
    for (let ask = 0; ask < 8; ask++) answers.push(await radarAt(alice, SEOUL));
    answers.push(await radarAt(carol, BUSAN));
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200, 200, 200, 200, 200, 200, 429, 429, 200],
    );
    const answered = answers.filter((answer) => answer.statusCode === 200);
    // Counted in bytes, not characters: a Korean syllable takes three in UTF-8, and the
    // histogram's sum must match exactly.
    const bytes = answered.map((answer) => Buffer.byteLength(answer.body));
    // Puts a name into a path, which must not turn up in a label. The unknown path after it must
    // be counted under the route 'none'.
    await alice.call({ method: 'GET', url: `/api/v1/content/status/${encodeURIComponent('밥')}` });
    await alice.call({ method: 'GET', url: '/api/v1/no/such/route' });
    const healths = [];
    for (let ask = 0; ask < 41; ask++) {
      const answer = await service.app.inject({
        method: 'GET',
        url: '/api/v1/health',
        remoteAddress: '10.200.0.1',
      });
      healths.push(answer.statusCode);
    }
    // Index 39 is the fortieth call, the last one allowed; index 40 is the first refused.
    assert.deepEqual(healths.slice(39), [200, 429]);
    // An address's limit holds a signed-in route's calls without a valid token, not Bob's.
    const setup = {
      method: 'GET',
      url: '/api/v1/user/setup',
      remoteAddress: '10.200.0.2',
    } as const;
    const fromAddress = [];
    // These carry no token: forty are answered 401 and count against the address, and the next
    // gets 429. Bob then passes from the same address with his valid token.
    for (let ask = 0; ask < 41; ask++) {
      fromAddress.push((await service.app.inject(setup)).statusCode);
    }
    fromAddress.push((await bob.call(setup)).statusCode);
    assert.deepEqual(fromAddress.slice(39), [401, 429, 200]);
    // An account is held to its own limit: Dave's sign-up took two of his 40 calls.
    const dave = await service.signUp('데이브');
    const daves = [];
    for (let ask = 0; ask < 39; ask++) {
      daves.push((await dave.call({ method: 'GET', url: '/api/v1/user/setup' })).statusCode);
    }
    // 40 less the two of the sign-up leaves 38, so index 37 is Dave's last allowed call.
    assert.deepEqual(daves.slice(37), [200, 429]);
    await service.app.presence.flush();

    const { text, families } = await scrape(service);
    const radar = { method: 'POST', route: '/api/v1/user/radar' };
    // Worked out from the calls above. Setup has two 429s, one for the address and one for Dave;
    // with the health refusal that makes address_rate 2 and user_rate 1. nameSet stands at 4, one
    // for each sign-up, and presence at 3, because Dave never sent a position.
    const cases: [string, Record<string, string>, number][] = [
      ['wavvo_http_requests_total', { ...radar, status: '200' }, 8],
      ['wavvo_http_requests_total', { ...radar, status: '429' }, 2],
      ['wavvo_http_requests_total', { method: 'GET', route: 'none', status: '404' }, 1],
      ['wavvo_http_requests_total', { route: '/api/v1/health', status: '200' }, 40],
      ['wavvo_http_requests_total', { route: '/api/v1/health', status: '429' }, 1],
      ['wavvo_http_requests_total', { route: '/api/v1/user/nameSet', status: '200' }, 4],
      ['wavvo_http_refused_total', { limit: 'radar_pace' }, 2],
      ['wavvo_http_refused_total', { limit: 'address_rate' }, 2],
      ['wavvo_http_refused_total', { limit: 'user_rate' }, 1],
      ['wavvo_http_requests_total', { route: '/api/v1/user/setup', status: '401' }, 40],
      ['wavvo_http_requests_total', { route: '/api/v1/user/setup', status: '429' }, 2],
      ['wavvo_presence_users', {}, 3],
    ];
    for (const [name, labels, expected] of cases) {
      assert.equal(value(families, name, labels), expected, `${name} ${JSON.stringify(labels)}`);
    }

    // Bob saw nobody yet and Carol is alone in Busan: two empty answers; Alice saw Bob.
    const sizes = histogram(families, 'wavvo_radar_answer_bytes');
    // Only the eight answered queries are measured here. Buckets are cumulative: two answers fit
    // in 16 bytes, and all eight, those two included, in 1024.
    assert.deepEqual([sizes.count, sizes.sum], [8, bytes.reduce((sum, size) => sum + size, 0)]);
    assert.deepEqual([sizes.buckets['16'], sizes.buckets['1024']], [2, 8]);
    const latency = histogram(families, 'wavvo_http_request_duration_seconds', radar);
    assert.equal(latency.count, 10, 'refused requests take time too');

    for (const family of families) {
      assert.match(family.name, /^(wavvo|nodejs|process)_/);
      if (!family.name.startsWith('wavvo_')) continue;
      for (const { labels } of family.samples) {
        // A bucket's bound is a plain number that could happen to equal a user's id, so it is kept
        // out of the search.
        const { le: _bound, ...told } = labels;
        for (const person of [alice, bob, carol]) {
          const words = Object.values(told);
          assert.ok(!words.join(' ').includes(String(person.name)), `${family.name} names nobody`);
          // Ids are compared with whole label values, because a short number could occur by chance
          // inside another, such as a status.
          assert.ok(!words.includes(String(person.id)), `${family.name}: no ids`);
        }
      }
    }
    const types = Object.fromEntries(families.map((family) => [family.name, family.type]));
    assert.equal(types.wavvo_http_requests_total, 'counter');
    assert.equal(types.wavvo_http_request_duration_seconds, 'histogram');
    // The name travelled in a URL in encoded form, so the raw text is searched for both spellings.
    assert.ok(!text.includes(encodeURIComponent('밥')) && !text.includes('밥'));
    for (const name of ['nodejs_eventloop_lag_p99_seconds', 'process_cpu_seconds_total']) {
      assert.ok(
        families.some((family) => family.name === name),
        name,
      );
    }
    const busy = value(families, 'wavvo_event_loop_utilization');
    assert.ok(busy >= 0 && busy <= 1, `utilisation ${busy}`);
  });

  test('tell the outbox depth when scraped, and count the pushes handed to the sender', async () => {
    const alice = await service.signUp();
    await alice.call({
      method: 'POST',
      url: '/api/v1/browser/in',
      payload: { browserToken: 'device-token-of-alice' },
    });
    // The service is shared with the test above, so the depth is compared with a first reading and
    // not with zero.
    const before = value((await scrape(service)).families, 'wavvo_push_outbox_depth');
    for (const body of ['첫째', '둘째']) {
      await service.app.repos.push.enqueue(alice.id, { title: '웨이보', body });
    }
    assert.equal(value((await scrape(service)).families, 'wavvo_push_outbox_depth'), before + 2);
    const sentBefore = pushesSent;
    await service.app.outbox.drain();
    // At least two, not exactly two: draining also sends whatever else was waiting.
    assert.ok(pushesSent >= sentBefore + 2);
    const { families } = await scrape(service);
    assert.equal(value(families, 'wavvo_push_outbox_depth'), 0);
    // The counter covers the service's whole life, hence the total of pushesSent and not the rise
    // since sentBefore.
    assert.equal(value(families, 'wavvo_push_sends_total', { result: 'sent' }), pushesSent);
  });

  test('are not served on the API port', async () => {
    const answer = await service.app.inject({ method: 'GET', url: '/metrics' });
    assert.equal(answer.statusCode, 404);
  });
});

describe('metrics of an overloaded service', () => {
  let service: TestService;
  before(async () => {
    // With a limit of 0.5 and no warm-up, a single stall is enough to have requests turned away.
    service = await build('sqlite', {
      METRICS_PORT: '0',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_EVENT_LOOP_UTILIZATION: '0.5',
      SHEDDING_WARM_UP_MS: '0',
    });
    await service.app.ready();
  });
  after(() => service.close());

  test('count the requests shed, apart from the ones refused', async () => {
    await sleep(1000);
    // Spinning for 1.5 s keeps the event loop from doing anything else and drives its utilisation
    // up. The short sleep afterwards gives timers that fell due meanwhile a turn before the first
    // request.
    const until = Date.now() + 1500;
    while (Date.now() < until);
    await sleep(20);
    // How many of the five are shed depends on timing, so the test counts them itself, asks for at
    // least one, and expects both metrics to give the same number.
    let shed = 0;
    for (let ask = 0; ask < 5; ask++) {
      const answer = await service.app.inject({ method: 'GET', url: '/api/v1/user/setup' });
      if (answer.statusCode === 503) shed += 1;
    }
    assert.ok(shed > 0, 'the stall has requests shed');
    const { families } = await scrape(service);
    assert.equal(value(families, 'wavvo_http_shed_total'), shed);
    assert.equal(
      value(families, 'wavvo_http_requests_total', { route: '/api/v1/user/setup', status: '503' }),
      shed,
    );
  });
});

if (DIALECTS.includes('postgres')) {
  describe('metrics on PostgreSQL', () => {
    let service: TestService;
    before(async () => {
      service = await build('postgres', { METRICS_PORT: '0' });
      await service.app.ready();
    });
    after(() => service.close());

    test("tell the database pool's use", async () => {
      // Gives the database work to do, so that the pool has a connection to report.
      await service.signUp();
      const { families } = await scrape(service);
      assert.ok(value(families, 'wavvo_db_pool_connections') >= 1);
      const idle = value(families, 'wavvo_db_pool_idle_connections');
      assert.ok(idle >= 0 && idle <= value(families, 'wavvo_db_pool_connections'));
      assert.equal(value(families, 'wavvo_db_pool_waiting_queries'), 0);
    });
  });
}

test('the metrics reader refuses what a Prometheus server would', () => {
  // Each text breaks one rule. In the falling buckets, le="1" holds 3 and +Inf only 2, which
  // cannot be, since a bucket includes all smaller ones.
  const cases: [string, string][] = [
    ['a sample that is not a number', 'up one'],
    ['a label without quotes', 'up{job=api} 1'],
    ['a bad metric name', '# TYPE 1up counter'],
    [
      'buckets that fall',
      '# TYPE h histogram\nh_bucket{le="1"} 3\nh_bucket{le="+Inf"} 2\nh_sum 1\nh_count 2',
    ],
    ['no +Inf bucket', '# TYPE h histogram\nh_bucket{le="1"} 2\nh_sum 1\nh_count 2'],
  ];
  for (const [name, text] of cases) assert.throws(() => parsePrometheusText(text), Error, name);
});
