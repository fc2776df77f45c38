/*
 * Fills the service with neighbours that a lone visitor can see. `create` finds or makes an
 * account for each entry of PEOPLE, lets them react to each other once and keeps their ids in the
 * same order. They have no place until `onFix` gets its first centre; from then on a timer runs
 * `move`, which records a fresh fix for each of them. The places live only in memory, so after a
 * restart the next first fix sets them anew.
 */
import type { FastifyInstance } from 'fastify';
import { WIDEST_RADIUS } from '../../contract/words';
import { moved, type Position } from '../radar/geo';
import { renderPhoto, type DemoPhoto } from './photos';

interface DemoPerson {
  name: string;
  emoji: string;
  /** Where the person stands around the first fix: compass bearing in degrees and metres. */
  bearing: number;
  distance: number;
  /** Metres per second along a circle around that spot; 0 stands still. */
  speed: number;
  /**
   * When true, a private zone is set at the person's own spot as they are placed.
   */
  inOwnZone: boolean;
  /**
   * Hours count back from the moment the person is created, not from each start, so posts keep
   * ageing in a kept database. 0.2 is 12 minutes.
   */
  statuses: { color: string; text: string; hoursAgo: number }[];
  photos: { photo: DemoPhoto; hoursAgo: number }[];
  surveys: { question: string; answers: string[]; hoursAgo: number }[];
}

/**
 * The order matters: the index makes the identity (`demo:1` for the first) and pairs each entry
 * with its id in `userIds`. Reordering the list over an existing database would give an account,
 * with its old name and posts, someone else's place.
 */
export const PEOPLE: DemoPerson[] = [
  {
    name: '산책하는고양이',
    emoji: 'smile',
    bearing: 30,
    distance: 60,
    speed: 0.8,
    inOwnZone: false,
    statuses: [
      { color: '#FFD0D0', text: '오늘 날씨 최고!', hoursAgo: 0.2 },
      { color: '#CDD1FF', text: '강가를 따라 산책 중', hoursAgo: 5 },
    ],
    photos: [{ photo: 'sunset', hoursAgo: 1 }],
    surveys: [],
  },
  {
    name: '커피한잔',
    emoji: 'love',
    bearing: 120,
    distance: 150,
    speed: 0,
    inOwnZone: false,
    statuses: [{ color: '#FBF997', text: '아메리카노 수혈 완료', hoursAgo: 2 }],
    photos: [{ photo: 'coffee', hoursAgo: 2.5 }],
    surveys: [
      { question: '점심 뭐 먹을까요?', answers: ['김치찌개', '비빔밥', '냉면'], hoursAgo: 3 },
    ],
  },
  {
    name: '달리는토끼',
    emoji: 'sunglass',
    bearing: 200,
    distance: 350,
    speed: 2.5,
    inOwnZone: false,
    statuses: [{ color: '#E8AFFE', text: '5km 달리기 도전!', hoursAgo: 0.05 }],
    photos: [],
    surveys: [
      {
        question: '아침형 인간인가요, 저녁형 인간인가요?',
        answers: ['아침형', '저녁형'],
        hoursAgo: 26,
      },
    ],
  },
  {
    name: '책벌레',
    emoji: 'sleep',
    bearing: 300,
    distance: 20,
    speed: 0,
    inOwnZone: false,
    statuses: [{ color: '#CECECE', text: '도서관에서 공부 중...', hoursAgo: 8 }],
    photos: [{ photo: 'skyline', hoursAgo: 30 }],
    surveys: [],
  },
  {
    name: '숨은여우',
    emoji: 'pokerface',
    bearing: 80,
    distance: 260,
    speed: 0,
    inOwnZone: true,
    statuses: [{ color: '#DEBACC', text: '집에서 쉬는 중', hoursAgo: 4 }],
    photos: [{ photo: 'flowers', hoursAgo: 50 }],
    surveys: [],
  },
  {
    name: '음악좋아',
    emoji: 'sense',
    bearing: 250,
    distance: 900,
    speed: 1.2,
    inOwnZone: false,
    statuses: [{ color: '#F9A996', text: '이 노래 너무 좋다', hoursAgo: 0.5 }],
    photos: [],
    surveys: [
      { question: '주말에 뭐 하세요?', answers: ['영화', '운동', '집콕', '여행'], hoursAgo: 12 },
    ],
  },
];

const MOVE_EVERY_MS = 5000;
/** How far a moving neighbour walks from their spot. */
export const CIRCLE_METRES = 40;
const HOUR_MS = 3600 * 1000;

/** The point `distance` metres from `from` towards compass `bearing` (flat-earth, fine at this scale). */
function pointFrom(from: Position, bearing: number, distance: number): Position {
  // Bearing 0 is north and 90 east, so the cosine gives the northward metres and the sine the
  // eastward ones. Bearing 30 at 60 m comes to about 52 m north and 30 m east.
  const angle = (bearing * Math.PI) / 180;
  return moved(from, Math.cos(angle) * distance, Math.sin(angle) * distance);
}

/**
 * Demo neighbours: created once with their posts, placed around the first fix a client
 * sends, some walking slowly in circles, one inside its private zone; all stay present.
 */
export class DemoTown {
  /**
   * Empty until the first fix; `onFix` also reads it as the sign that the placing has been done.
   */
  private placed: { userId: number; person: DemoPerson; home: Position }[] = [];
  private timer: NodeJS.Timeout | null = null;
  private startedAt = 0;

  private constructor(
    private readonly app: FastifyInstance,
    private readonly userIds: number[],
  ) {}

  static async create(app: FastifyInstance): Promise<DemoTown> {
    const userIds: number[] = [];
    for (const [index, person] of PEOPLE.entries()) {
      const identity = `demo:${index + 1}`;
      const existing = await app.repos.users.idOfIdentity(identity);
      // Only a missing identity gets an account and posts. An existing one keeps its name and
      // posts, while the offset below is written at every start.
      const userId = existing ?? (await DemoTown.createPerson(app, identity, person));
      // Each one's own offset, the least there is, straight out along their bearing: the town
      // looks the same at every start, each person 20 m further out than where they stand.
      await app.db
        .updateTable('users')
        .set({ cell_offset_x: person.bearing / 360, cell_offset_y: 0 })
        .where('id', '=', userId)
        .execute();
      userIds.push(userId);
    }
    await DemoTown.react(app, userIds);
    return new DemoTown(app, userIds);
  }

  private static async createPerson(app: FastifyInstance, identity: string, person: DemoPerson) {
    const { users, contents, uploads } = app.repos;
    const userId = await users.signIn(identity, null);
    await users.setName(userId, person.name);
    await users.setEmoji(userId, person.emoji);
    // The clock counts in milliseconds: 0.5 hours ago is 1,800,000 less than now.
    const backdate = (contentId: number, hoursAgo: number) =>
      contents.backdate(contentId, app.clock() - hoursAgo * HOUR_MS);
    for (const status of person.statuses) {
      await backdate(
        await contents.createStatus(userId, status.color, status.text),
        status.hoursAgo,
      );
    }
    for (const { photo, hoursAgo } of person.photos) {
      // The file is saved first, because both its record and the post need what `save` returns.
      const file = await app.uploads.save(await renderPhoto(photo));
      await uploads.record(userId, file);
      await backdate(await contents.createImage(userId, file.name), hoursAgo);
    }
    for (const survey of person.surveys) {
      const id = await contents.createSurvey(userId, survey.question, survey.answers);
      await backdate(id, survey.hoursAgo);
    }
    return userId;
  }

  /** The neighbours react to each other's posts and vote, once. */
  private static async react(app: FastifyInstance, userIds: number[]) {
    const { contents } = app.repos;
    // A single vote by any of them marks the whole round as done, so a later start leaves the
    // reactions alone.
    if (await contents.anyVoteBy(userIds)) return;
    const posts = await contents.postsOf(userIds);
    const emotions = ['like', 'smile', 'love', 'amazing', 'like', 'sad'];
    for (const [index, post] of posts.entries()) {
      // Authors do not react to their own posts. The number of fans runs from 1 to 4 and starts
      // over: post 0 gets one, post 3 four, post 4 one again.
      const fans = userIds.filter((id) => id !== post.userId).slice(0, 1 + (index % 4));
      for (const [fanIndex, fan] of fans.entries()) {
        // Post and fan together shift the choice: the second fan of post 1 gives entry 2, 'love'.
        // The 6 is the length of `emotions` and must change with it.
        await contents.toggleEmotion(fan, post.id, emotions[(index + fanIndex) % 6]);
        if (post.kind !== 'survey') continue;
        const options = await contents.optionIds(post.id);
        // Spreads the votes without chance: user 5 on post 2 with three options takes 7 % 3 = 1,
        // the second.
        await contents.vote(fan, post.id, options[(fan + index) % options.length]);
      }
    }
  }

  /** Places the neighbours around the first fix that any client sends. */
  async onFix(centre: Position): Promise<void> {
    if (this.placed.length > 0) return;
    // Filled before the first `await`, so a second fix that arrives while the zones are being
    // stored returns at the check above.
    this.placed = PEOPLE.map((person, index) => ({
      userId: this.userIds[index],
      person,
      home: pointFrom(centre, person.bearing, person.distance),
    }));
    for (const { userId, person, home } of this.placed) {
      // Zones are stored before the first move, so that they exist when the first fix is recorded.
      if (person.inOwnZone) {
        await this.app.repos.zones.set(userId, '우리집', home.latitude, home.longitude);
      }
    }
    this.startedAt = this.app.clock();
    // The first move is awaited, so the neighbours are recorded when `onFix` resolves, and its
    // failure reaches the caller. Failures of later moves are only logged.
    await this.move();
    this.timer = setInterval(() => {
      this.move().catch((failure: unknown) =>
        this.app.log.warn({ err: failure }, 'demo neighbours did not move'),
      );
    }, MOVE_EVERY_MS);
    // The timer alone does not keep the process running.
    this.timer.unref();
  }

  /** Walks the moving neighbours along circles around their spot and keeps all present. */
  private async move(): Promise<void> {
    const seconds = (this.app.clock() - this.startedAt) / 1000;
    for (const { userId, person, home } of this.placed) {
      // Metres walked divided by the radius give the angle in radians, here turned into degrees:
      // 50 s at 0.8 m/s is 40 m, one radian, about 57 degrees. It is worked out from the time
      // since the start, so a late tick does not slow the walk.
      const turn =
        person.speed === 0 ? 0 : ((seconds * person.speed) / CIRCLE_METRES) * (180 / Math.PI);
      const at = person.speed === 0 ? home : pointFrom(home, turn, CIRCLE_METRES);
      const recorded = await this.app.presence.recordFix(userId, {
        ...at,
        radius: WIDEST_RADIUS,
      });
      this.app.nearbyAlert.schedule(recorded, (failure) =>
        this.app.log.warn({ err: failure }, 'nearby push check failed'),
      );
    }
  }

  /**
   * May be called before any fix, when there is no timer yet. `placed` stays filled, so a later
   * fix does not set the neighbours walking again.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
