/** The time of day the radar screen is themed for, chosen once when the app starts. */
export type DayPart = 'morning' | 'evening' | 'night';

export const DAY_PARTS: readonly DayPart[] = ['morning', 'evening', 'night'];

/** The day part of a local clock hour (0 to 23): 6–15 morning, 16–19 evening, else night. */
export function dayPartAt(hour: number): DayPart {
  if (hour >= 6 && hour <= 15) return 'morning';
  if (hour >= 16 && hour <= 19) return 'evening';
  return 'night';
}

/** The day part of this run of the app; it is not recomputed when the clock passes a boundary. */
export const currentDayPart: DayPart = dayPartAt(new Date().getHours());

/** The colour roles that follow the day part (the background artwork is in the catalogue). */
export interface DayPalette {
  /** Top and bottom of the radar screen's vertical background gradient. */
  gradientTop: string;
  gradientBottom: string;
  /** The radar circle's border and the quick-create menu's main button. */
  accent: string;
  radiusLabel: string;
  radiusLabelSelected: string;
  /** The two bars beside the selected radius label. */
  radiusMark: string;
  /** Enabled buttons of the nearby lists. */
  listButton: string;
  /** Row dividers and the header rule of the nearby lists. */
  listDivider: string;
}

export const palette: Readonly<Record<DayPart, DayPalette>> = {
  morning: {
    gradientTop: '#A1D1E7',
    gradientBottom: '#CDE4EE',
    accent: '#FDA604',
    radiusLabel: '#B2B2B2',
    radiusLabelSelected: '#000000',
    radiusMark: '#FDA604',
    listButton: '#57B4DF',
    listDivider: '#E7F7FF',
  },
  evening: {
    gradientTop: '#EC5446',
    gradientBottom: '#F2B332',
    accent: '#ED5646',
    radiusLabel: '#FFFFFF',
    radiusLabelSelected: '#000000',
    radiusMark: '#ED5646',
    listButton: '#EC5446',
    listDivider: '#FCE2E0',
  },
  night: {
    gradientTop: '#0B1C26',
    gradientBottom: '#293A44',
    accent: '#B4B4B4',
    radiusLabel: '#B2B2B2',
    radiusLabelSelected: '#FFFFFF',
    radiusMark: '#FFFFFF',
    listButton: '#0B1C26',
    listDivider: '#E9E9E9',
  },
};
