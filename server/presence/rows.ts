import type { StoredPresence } from '../repositories/presence';
import type { Position } from '../radar/geo';

/** What a radar answer tells of a user besides where they are. */
export interface RadarCard {
  name: string;
  emoji: string;
  /** When the user's newest status, image and survey were posted (null: none). */
  status: number | null;
  image: number | null;
  survey: number | null;
}

/** What the durable table holds of a present user: all the presence index is rebuilt from. */
export interface PresenceRow {
  userId: number;
  /** The point others are shown (the user's cell, or the coarse cell of their private zone). */
  shown: Position;
  inZone: boolean;
  /** The user's sticky cell, where the nearby-push check measures from. */
  cell: Position;
  /** What radars tell of the user; null without a nickname or an emoji, when none shows them. */
  card: RadarCard | null;
  /** The push radius in force, or null while push is off or no device is registered. */
  pushRadius: number | null;
  seenAt: number;
}

/** A database may give an instant as text (a PostgreSQL bigint): read as a number. */
const at = (instant: number | null) => (instant === null ? null : Number(instant));

export function presenceRow(row: StoredPresence): PresenceRow {
  return {
    userId: row.user_id,
    shown: { latitude: row.latitude, longitude: row.longitude },
    inZone: row.in_zone === 1,
    cell: { latitude: row.cell_latitude, longitude: row.cell_longitude },
    card:
      row.name === null || row.emoji === null
        ? null
        : {
            name: row.name,
            emoji: row.emoji,
            status: at(row.status_at),
            image: at(row.image_at),
            survey: at(row.survey_at),
          },
    pushRadius:
      row.accept_push === 1 && row.fcm_token !== null
        ? row.accept_sync === 1
          ? row.radius
          : row.accept_radius
        : null,
    seenAt: row.seen_at,
  };
}
