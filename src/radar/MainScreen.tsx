/*
 * Joins the radar, its two lists and the navigation. The controller hook supplies the users, the
 * answer state and the selections, while this component holds which sheet is open and which crowd
 * the nearby list is narrowed to. Taps and swipes that can move a sheet go through `onSheetEvent`,
 * which works out the next sheet state and then brings the selections and the crowd into line with
 * it. The results flow down as props: `RadarView` gets the counts and handlers, and each list gets
 * its users, its selection and the time its ages count from.
 */
import type { Radius } from '@contract/words';
import { useCallback, useState } from 'react';
import { useAgeClock } from '@/common/ageClock';
import { useAppNavigation } from '@/common/navigation';
import { currentDayPart } from '@/common/dayPart';
import { useAppDispatch, useUser } from '@/store';
import { AddButton } from './AddButton';
import { chooseRadius } from './keptRadius';
import { MainList } from './MainList';
import type { ProfileTarget } from './NearbySheet';
import { PostFailureToast } from './PostFailureToast';
import { ageReferenceTime, drawnRadius } from './radarLink';
import { RadarView } from './RadarView';
import { ShelterList } from './ShelterList';
import { initialSheetState, listOpen, nextSheetState, type SheetEvent } from './sheetState';
import { useRadarController } from './useRadarController';

/** "Main": the radar, the home of a signed-in user. */
export function MainScreen() {
  const W = useUser('deviceWidth');
  const H = useUser('deviceHeight');
  const radius = useUser('myRadius');
  const userEmoji = useUser('userEmoji');
  const userName = useUser('userName');
  const acceptPush = useUser('acceptPush');
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const [nearby, radar] = useRadarController(radius, userEmoji, acceptPush);
  // The initialiser is passed as a function, so the clock is read for the first render only; later
  // opening times come from `nextSheetState`.
  const [sheets, setSheets] = useState(() => initialSheetState(Date.now()));
  // The users of a crowd tapped on the radar, whom the nearby list shows alone until it closes.
  const [crowd, setCrowd] = useState<readonly string[] | null>(null);
  // the lists count ages on the clock the profile's feeds read
  const ageClock = useAgeClock();

  // `selectUser` left out means "leave the nearby selection alone", while -1 clears it. The two
  // differ only when the nearby sheet is open after the event; otherwise the selection is cleared
  // whatever was passed.
  const onSheetEvent = useCallback(
    (event: SheetEvent, selectUser?: number) => {
      // The selection calls below depend on `next`, so it is worked out before anything is set. It
      // starts from the `sheets` of this render, which therefore has to stay in the dependency
      // list: a stale copy would compute the move from an old state.
      const next = nextSheetState(sheets, event, Date.now());
      // a sheet that is not shown holds no selection; one that stays shown keeps its own
      if (next.open !== 'nearby') nearby.selectUser(-1);
      else if (selectUser !== undefined) nearby.selectUser(selectUser);
      if (next.open !== 'privateZone') nearby.selectPrivateZoneUser(-1);
      setCrowd(null);
      setSheets(next);
    },
    [nearby, sheets],
  );
  const onSelectUser = useCallback(
    (index: number) => onSheetEvent('radarEmojiTap', index),
    [onSheetEvent],
  );
  const onSelectCrowd = useCallback(
    (names: string[]) => {
      // This has to run before `setCrowd(names)`: `onSheetEvent` sets the crowd to null, and of
      // two updates in one batch the last wins. In the other order the list would show everyone.
      // The -1 drops any single user selected earlier.
      onSheetEvent('radarEmojiTap', -1);
      setCrowd(names);
    },
    [onSheetEvent],
  );
  const onSelectRadius = useCallback((next: Radius) => chooseRadius(dispatch, next), [dispatch]);
  const onOpenProfile = useCallback(
    (target: ProfileTarget) => navigation.navigate('Profile', target),
    [navigation],
  );
  // No index is passed here or in the next two handlers, so an event that leaves the nearby sheet
  // open keeps its selected user, though the crowd filter still ends.
  const onOpenPrivateZones = useCallback(() => onSheetEvent('privateZoneTap'), [onSheetEvent]);
  const onBackgroundTap = useCallback(() => onSheetEvent('backgroundTap'), [onSheetEvent]);
  const onSwipe = useCallback(
    (direction: 'up' | 'down') => onSheetEvent(direction === 'up' ? 'swipeUp' : 'swipeDown'),
    [onSheetEvent],
  );
  const onOpenOwnProfile = useCallback(
    () => navigation.navigate('Profile', { nickname: userName }),
    [navigation, userName],
  );
  const onOpenCreate = useCallback(
    (menu: 0 | 1 | 2 | 3) => navigation.navigate('CreateContent', { menu }),
    [navigation],
  );

  // Until `answered` is true both counts go down as null, which keeps "no answer yet" apart from
  // an answer with 0 users.
  const { answered, connectionLost } = radar;
  const shared = { W, H, theme: currentDayPart, onOpenProfile };
  // Each list counts ages from the later of its own opening time and the shared clock: opened at
  // 1000 with the clock at 1500, it passes 1500 to `ageReferenceTime`.
  return (
    <RadarView
      W={W}
      H={H}
      dayPart={currentDayPart}
      radius={radius}
      drawnRadius={drawnRadius(radius, answered, connectionLost)}
      connectionLost={connectionLost}
      userEmoji={userEmoji}
      users={radar.users}
      userCount={answered ? radar.users.length : null}
      privateZoneCount={answered ? radar.privateZoneUsers.length : null}
      selectedUser={radar.selectedUser}
      listOpen={listOpen(sheets)}
      onSelectRadius={onSelectRadius}
      onSelectUser={onSelectUser}
      onSelectCrowd={onSelectCrowd}
      onOpenPrivateZones={onOpenPrivateZones}
      onOpenOwnProfile={onOpenOwnProfile}
      onBackgroundTap={onBackgroundTap}
      onSwipe={onSwipe}
      menu={<AddButton W={W} H={H} theme={currentDayPart} onOpenCreate={onOpenCreate} />}
    >
      <MainList
        {...shared}
        users={radar.users}
        only={crowd}
        onShowAll={() => setCrowd(null)}
        shown={sheets.open === 'nearby'}
        referenceTime={ageReferenceTime(
          Math.max(sheets.nearbyOpenedAt, ageClock),
          answered,
          connectionLost,
        )}
        selectedUser={radar.selectedUser}
        selectUser={nearby.selectUser}
        mainListSortMode={radar.mainListSortMode}
        sortBy={nearby.sortMainList}
      />
      <ShelterList
        {...shared}
        users={radar.privateZoneUsers}
        shown={sheets.open === 'privateZone'}
        referenceTime={ageReferenceTime(
          Math.max(sheets.privateZoneOpenedAt, ageClock),
          answered,
          connectionLost,
        )}
        selectedPrivateZoneUser={radar.selectedPrivateZoneUser}
        selectPrivateZoneUser={nearby.selectPrivateZoneUser}
      />
      <PostFailureToast />
    </RadarView>
  );
}
