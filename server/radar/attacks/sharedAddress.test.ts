import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { moved, type Position } from '../geo';
import { RADAR_PACE, type RadarPace } from '../pace';
import { build, type TestService, type TestUser } from '../../test/helper';

const TOWN: Position = { latitude: 34.8, longitude: 126.4 };
/** A carrier's NAT or a café's Wi-Fi: everyone behind it comes from this one address. */
const SHARED = '203.0.113.77';

const RULES: { rule: string; pace: RadarPace }[] = [
  { rule: 'today', pace: RADAR_PACE },
  // The earlier rule kept a pace of each address besides each account's.
  { rule: 'the earlier rule', pace: { ...RADAR_PACE, address: { burst: 30, everyMs: 1000 } } },
];

for (const { rule, pace } of RULES) {
  describe(`attack: six accounts behind the victim's address, ${rule}`, () => {
    let service: TestService;
    before(async () => {
      // The per-minute limit at its usual 300, which six accounts together pass.
      service = await build('sqlite', { RATE_LIMIT_MAX: '300' }, { radarPace: pace });
    });
    after(() => service.close());

    const fix = (user: TestUser, at: Position) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/user/radar',
        remoteAddress: SHARED,
        headers: { access_token: user.accessToken, refresh_token: user.refreshToken },
        payload: {
          list: [],
          requestRadiusDto: { lat: at.latitude, lon: at.longitude, radius: 100 },
        },
      });

    test('each within its own pace, they never get the victim refused', async (t) => {
      const attackers = await Promise.all(Array.from({ length: 6 }, () => service.signUp()));
      const victim = await service.signUp();
      const watcher = await service.signUp();
      const home = TOWN;
      let refusedVictim = 0;
      let refusedAttackers = 0;
      const send = async (attacker: TestUser) => {
        if ((await fix(attacker, moved(home, 500, 0))).statusCode !== 200) refusedAttackers++;
      };
      // Five each at once, then one of them every second, each at a sixth of its own pace: any
      // room the address has is taken before the victim's app sends its fix, every 10 s.
      for (const attacker of attackers)
        for (let burst = 0; burst < 5; burst++) await send(attacker);
      for (let second = 0; second < 5 * 60; second++) {
        await send(attackers[second % attackers.length]);
        if (second % 10 === 0 && (await fix(victim, home)).statusCode !== 200) refusedVictim++;
        service.clock.advance(1000);
      }
      // Still on the radar of someone beside them, who asks from their own address.
      const seen = await service.app.inject({
        method: 'POST',
        url: '/api/v1/user/radar',
        remoteAddress: watcher.address,
        headers: { access_token: watcher.accessToken },
        payload: {
          list: [],
          requestRadiusDto: { lat: home.latitude, lon: home.longitude, radius: 100 },
        },
      });
      const shown = seen
        .json()
        .success.some((entry: { name: string }) => entry.name === victim.name);
      t.diagnostic(
        `victim: ${refusedVictim} of 30 fixes refused, ${shown ? 'shown' : 'not shown'} at the end; attackers: ${refusedAttackers} refused`,
      );
      if (rule === 'today') {
        assert.deepEqual([refusedVictim, shown, refusedAttackers], [0, true, 0]);
      } else {
        assert.ok(refusedVictim >= 25, `the earlier rule held: ${refusedVictim} refused`);
      }
    });
  });
}
