// The tables of the core, as kysely sees them. Times are whole milliseconds since the epoch
// (from the server's clock, so that tests can set it); calendar days are "YYYY-MM-DD" texts.
// Later features add their tables by augmenting `Tables` from their own files (see database.ts).
import type { Generated } from 'kysely';

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  prayer_logs: PrayerLogsTable;
  prayer_log_totals: PrayerLogTotalsTable;
  living_rosaries: LivingRosariesTable;
  living_rosary_members: LivingRosaryMembersTable;
  living_rosary_offerings: LivingRosaryOfferingsTable;
  group_invites: GroupInvitesTable;
}

export interface UsersTable {
  id: string;
  /** The name of a test user (the test-only sign-in); null for an account. */
  name: string | null;
  created_at: number;
  display_name: string | null;
  /** "phone:+84…" or "email:…"; null for a test user. */
  login_key: Generated<string | null>;
  password_hash: Generated<string | null>;
  consent_at: Generated<number | null>;
  /** When the account asked to be deleted; it is gone for good 30 days later. */
  deletion_requested_at: Generated<number | null>;
  /** Wrong passwords in a row since `failed_since`. */
  failed_logins: Generated<number>;
  failed_since: Generated<number | null>;
  locked_until: Generated<number | null>;
}

/** One sign-in: a family of refresh tokens of which only the newest may still be used. */
export interface SessionsTable {
  id: string;
  user_id: string;
  /** The id of the family's one live refresh token. */
  refresh_jti: string;
  created_at: number;
  refreshed_at: number;
  /** When the live refresh token expires. */
  expires_at: number;
  /** The issue time (seconds) and access token id of the pair handed out last. */
  pair_iat: Generated<number | null>;
  access_jti: Generated<string | null>;
  /** The refresh token that the live one replaced, and when (its short grace). */
  previous_jti: Generated<string | null>;
  rotated_at: Generated<number | null>;
}

export interface PrayerLogsTable {
  user_id: string;
  /** A UUID in lower case. */
  id: string;
  kind: string;
  minutes_silence: number;
  prayed_on: string;
  /** The order of arrival. */
  seq: Generated<number>;
}

/** How many prayer logs a user keeps. */
export interface PrayerLogTotalsTable {
  user_id: string;
  n: number;
}

export interface LivingRosariesTable {
  id: string;
  group_id: string;
  size: number;
  rotation: 'weekly' | 'monthly';
  /** Who created it, then the group's leader; null while the group has none. */
  manager_id: string | null;
  created_at: number;
  /** The order of creation. */
  seq: Generated<number>;
}

export interface LivingRosaryMembersTable {
  chain_id: string;
  slot: number;
  user_id: string;
  joined_at: number;
}

/** The offering of one member for the mystery of one slot on one Vietnam day. */
export interface LivingRosaryOfferingsTable {
  chain_id: string;
  day: string;
  user_id: string;
  slot: number;
}

export interface GroupInvitesTable {
  code: string;
  group_id: string;
  created_by: string;
  created_at: number;
  expires_at: number;
}
