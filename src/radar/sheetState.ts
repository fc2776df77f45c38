/** Which bottom sheet the radar screen shows; never both. */
export type OpenSheet = 'nearby' | 'privateZone' | null;

export interface SheetState {
  open: OpenSheet;
  /** The time each sheet was last opened, to the whole second: its posts' ages count from it. */
  nearbyOpenedAt: number;
  privateZoneOpenedAt: number;
}

export type SheetEvent =
  'swipeUp' | 'swipeDown' | 'backgroundTap' | 'radarEmojiTap' | 'privateZoneTap';

const toSecond = (now: number) => Math.floor(now / 1000) * 1000;

export function initialSheetState(now: number): SheetState {
  return { open: null, nearbyOpenedAt: toSecond(now), privateZoneOpenedAt: toSecond(now) };
}

/** The sheets after an event on the radar screen; an opening restarts that sheet's clock. */
export function nextSheetState(state: SheetState, event: SheetEvent, now: number): SheetState {
  switch (event) {
    case 'swipeUp':
    case 'radarEmojiTap':
      return { ...state, open: 'nearby', nearbyOpenedAt: toSecond(now) };
    case 'privateZoneTap':
      return { ...state, open: 'privateZone', privateZoneOpenedAt: toSecond(now) };
    case 'swipeDown':
    case 'backgroundTap':
      return { ...state, open: null };
  }
}

/** A list is open: the radar's title is hidden and the private-zone button lifted. */
export const listOpen = (state: SheetState) => state.open !== null;
