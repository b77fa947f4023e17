// Every migration of the server, by name. A new one gets the next free number and a name of
// its own ("0002_parishes"); two features landing the same number on different branches is
// fine, since names that sort earlier than ones already applied still run. Never edit or
// remove a migration that has landed: they only go forward.
import type { Kysely } from 'kysely';
import * as core from './0001_core';
import * as parishes from './0002_parishes';
import * as accountsGroups from './0003_accounts_groups';
import * as friendsCommunity from './0004_friends_community';
import * as challenges from './0005_challenges';
import * as intentions from './0006_intentions';
import * as limitsAndHandovers from './0007_limits_and_handovers';
import * as rooms from './0008_rooms';
import * as pagingAndCounts from './0010_paging_and_counts';
import * as shrine from './0011_shrine';
import * as roomWays from './0012_room_ways';

export interface Migration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
  up(db: Kysely<any>): Promise<void>;
}

export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': core,
  '0002_parishes': parishes,
  '0003_accounts_groups': accountsGroups,
  '0004_friends_community': friendsCommunity,
  '0005_challenges': challenges,
  '0006_intentions': intentions,
  '0007_limits_and_handovers': limitsAndHandovers,
  '0008_rooms': rooms,
  '0010_paging_and_counts': pagingAndCounts,
  '0011_shrine': shrine,
  '0012_room_ways': roomWays,
};
