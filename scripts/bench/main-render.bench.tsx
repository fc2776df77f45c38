// One radar refresh with 200 users on screen: renders of the Main screen per answer and the
// time React takes to commit it in the jest renderer; and what a compass change redraws.
// Prints figures; never fails. Run:
//   npx jest --roots '<rootDir>/scripts/bench' --testMatch '**/main-render.bench.tsx'
import { act } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import type { RadarUser } from '@/api/records';
import { FOREGROUND_TASK } from '@/session';
import { MainScreen } from '@/radar/MainScreen';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';

const USERS = 200;
const ANSWERS = 30;

// Every drawing of the Main screen calls its controller hook once: count those calls.
const mockDrawings = { count: 0 };
jest.mock('@/radar/useRadarController', () => {
  const actual = jest.requireActual('@/radar/useRadarController');
  return {
    useRadarController: (...args: Parameters<typeof actual.useRadarController>) => {
      mockDrawings.count += 1;
      return actual.useRadarController(...args);
    },
  };
});

/** A fresh answer (new records, as parsed from the wire); `moved` shifts every user a little. */
function answer(moved: number): RadarUser[] {
  return Array.from({ length: USERS }, (_, index) => {
    const angle = (index / USERS) * 2 * Math.PI + moved / 10;
    const dist = 20 + ((index * 37 + moved) % 460);
    const recent = new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString();
    return {
      name: `이웃${index}`,
      emoji: 'smile',
      privateZone: index % 40 === 0,
      distDto: { dist, xdist: dist * Math.cos(angle), ydist: dist * Math.sin(angle) },
      contentTime: { recent, status: recent, images: null, survey: null },
    };
  });
}

const commits: number[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits.push(actualDuration);
};

function ProfiledMain() {
  return (
    <Profiler id="Main" onRender={onRender}>
      <MainScreen />
    </Profiler>
  );
}

async function settle() {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('radar refresh with 200 users', async () => {
  // the pulse waits for timers that never run here; the profiler's clock stays real
  jest.useFakeTimers({ doNotFake: ['performance', 'hrtime'] });
  fakePorts.tokens.values.set('access_token', 'token');
  fakeApi.requestRadar.mockResolvedValueOnce(answer(0));
  await renderScreen('Main', ProfiledMain, { user: { myRadius: 500, userEmoji: 'smile' } });
  await settle();

  async function refreshes(moving: boolean) {
    const drawings: number[] = [];
    const commitMs: number[] = [];
    for (let round = 1; round <= ANSWERS; round += 1) {
      fakeApi.requestRadar.mockResolvedValueOnce(answer(moving ? round : 0));
      mockDrawings.count = 0;
      commits.length = 0;
      await act(() => fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]));
      await settle();
      drawings.push(mockDrawings.count);
      commitMs.push(commits.reduce((sum, duration) => sum + duration, 0));
    }
    return { drawings, commitMs };
  }
  const still = await refreshes(false);
  const moving = await refreshes(true);

  mockDrawings.count = 0;
  commits.length = 0;
  await act(async () => fakePorts.heading.turn(90));
  const compassCommitMs = commits.reduce((sum, duration) => sum + duration, 0);
  const compassCommits = commits.length;

  console.log(
    [
      `radar refresh with ${USERS} users (${ANSWERS} answers, jest renderer)`,
      `  drawings of Main per answer: median ${median(moving.drawings)}, most ${Math.max(...still.drawings, ...moving.drawings)}`,
      `  render time per answer, everyone standing still: median ${median(still.commitMs).toFixed(1)} ms, most ${Math.max(...still.commitMs).toFixed(1)} ms`,
      `  render time per answer, everyone moved: median ${median(moving.commitMs).toFixed(1)} ms, most ${Math.max(...moving.commitMs).toFixed(1)} ms`,
      `  compass change: ${mockDrawings.count} drawings of Main, ${compassCommits} commit of ${compassCommitMs.toFixed(2)} ms (the arrow alone)`,
    ].join('\n'),
  );
}, 120_000);
