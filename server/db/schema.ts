import type { Generated, Kysely } from 'kysely';

// Flags are stored as 0/1 and instants as milliseconds since the epoch, so that the same
// rows read back alike from SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  /** "google:<sub>", "dev:<email>" or "demo:<n>": who signed in. */
  identity: string;
  email: string | null;
  /** The nickname as typed, which is what everyone is shown. */
  name: string | null;
  /** The nickname's compared form (`nicknameKey`), unique: look-alikes are one name. */
  name_key: string | null;
  emoji: string | null;
  accept_push: number;
  accept_radius: number;
  accept_sync: number;
  fcm_token: string | null;
  /** The user's own shift of the position grid, each in [0, 1) of a grid step. */
  grid_shift_x: number;
  grid_shift_y: number;
  /**
   * The shift of the user's coarse grid (their private zone's), drawn apart from the fine one;
   * a row written without it gets 0.
   */
  zone_shift_x: Generated<number>;
  zone_shift_y: Generated<number>;
  /**
   * The user's own offset of their fixes before a cell of the fine grid is chosen: its direction
   * and its length, each a part in [0, 1); a row written without it gets 0.5 for both.
   */
  cell_offset_x: Generated<number>;
  cell_offset_y: Generated<number>;
  created_at: number;
}

export interface RefreshTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export type ContentKind = 'status' | 'image' | 'survey';

export interface ContentsTable {
  id: Generated<number>;
  user_id: number;
  kind: ContentKind;
  color: string;
  /** What the post says: a status's message, a survey's question, an image's upload name. */
  body: string;
  created_at: number;
}

export interface SurveyOptionsTable {
  id: Generated<number>;
  content_id: number;
  position: number;
  text: string;
}

export interface EmotionsTable {
  content_id: number;
  user_id: number;
  emotion: string;
  created_at: number;
}

export interface VotesTable {
  content_id: number;
  user_id: number;
  option_id: number;
  created_at: number;
}

export interface ReportsTable {
  content_id: number;
  user_id: number;
  reason: string;
  created_at: number;
}

export interface PrivateZonesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  latitude: number;
  longitude: number;
  created_at: number;
}

export interface PresenceTable {
  user_id: number;
  /** The point others are shown: the user's cell, or the coarse cell of their private zone. */
  latitude: number;
  longitude: number;
  /** The centre of the user's sticky cell, never the fix as sent. */
  cell_latitude: number;
  cell_longitude: number;
  /** When the last fix was taken; a fix too far from the cell since then is not. */
  fix_at: number;
  in_zone: number;
  /** How far around the private zone's centre a fix keeps the user placed by it (null: none drawn). */
  zone_cover: number | null;
  /** Until when a user who left that cover stays placed by the zone. */
  zone_hold_until: number | null;
  alive: number;
  seen_at: number;
  /** The radar radius of the user's last fix, which a synchronised push radius follows. */
  radius: number;
}

export interface UploadsTable {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  /** The image post that uses the upload; null until one does. */
  content_id: number | null;
  created_at: number;
}

export interface PushNoticesTable {
  user_id: number;
  about_user_id: number;
  sent_at: number;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  created_at: number;
  sent_at: number | null;
  attempts: number;
  last_error: string | null;
  /** Until when the instance sending the message holds it; null while nobody does. */
  claimed_until: number | null;
}

export interface Database {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  contents: ContentsTable;
  survey_options: SurveyOptionsTable;
  emotions: EmotionsTable;
  votes: VotesTable;
  reports: ReportsTable;
  private_zones: PrivateZonesTable;
  presence: PresenceTable;
  uploads: UploadsTable;
  push_notices: PushNoticesTable;
  push_outbox: PushOutboxTable;
}

export type Db = Kysely<Database>;

export type Flavor = 'sqlite' | 'postgres';
