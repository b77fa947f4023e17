// The community member directory of the REST API for one account: pages of members (everyone
// listed, those online now, those near the user), a member's public profile with the viewer's
// relationship to them, the user's own entry, joining the directory, friend requests by member
// id, saving the own community profile and a member's portrait picture. It borrows the API
// client and the account id of the account's friends repository.
import { atom } from 'jotai';
import { pathSegment } from '../../core/api';
import { droppedFamily, FormatError, reloadableAtom, type ProviderContainer } from '../../core/providers';
import type { Diocese } from '../../shared/profile/dioceses';
import type { SaintChoice } from '../../shared/profile/saint_choice';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { friendsRepositoryProvider, type FriendsRepository } from './friends_repository';
import { listOf, looseTextOf, objectOf, optionalTextOf, textOf, type JsonObject } from './json_reading';

/** Who counts as near the user; the value is the query "nearby". */
export const NEARBY_SCOPES = ['city', 'area'] as const;
export type NearbyScope = (typeof NEARBY_SCOPES)[number];
export const NEARBY_SCOPE_LABELS: Readonly<Record<NearbyScope, string>> = Object.freeze({
  city: 'Cùng tỉnh/thành',
  area: 'Cùng khu vực',
});

export interface DirectoryMember {
  /** The member id (profile page "/community/online/<id>"). */
  readonly id: string;
  readonly name: string;
  readonly avatar: AvatarLook | null;
  readonly portrait: string | null;
  readonly city: string | null;
  readonly area: string | null;
  readonly online: boolean;
}

export interface DirectoryPage {
  readonly people: readonly DirectoryMember[];
  /** The cursor of the next page; null on the last page. */
  readonly after: string | null;
  /** The nearby list needs the user's own area or city, shared. */
  readonly needsArea: boolean;
}

/** The key of a page; equal fields are the same page. */
export interface DirectoryQuery {
  readonly after: string | null;
  readonly members: boolean;
  readonly name: string | null;
  readonly nearby: NearbyScope | null;
  readonly userId: string;
}

export interface PublicDirectoryProfile {
  readonly member: DirectoryMember;
  readonly about: string;
  readonly online: boolean;
  /** "friend", "sent", "received", or any other value for no link. */
  readonly state: string;
  /** The id of that friendship or request. */
  readonly linkId: string | null;
}

export interface ProfileLocation {
  readonly city: string | null;
  readonly area: string | null;
  readonly shared: boolean;
}

export interface MyDirectoryProfile {
  readonly member: DirectoryMember;
  readonly about: string;
  readonly joined: boolean;
  readonly location: ProfileLocation;
}

/** What the profile editor saves; see `DirectoryRepository.save`. */
export interface CommunityProfileSave {
  readonly about: string;
  readonly avatar: AvatarLook | null;
  readonly saint: SaintChoice;
  readonly displayName: string;
  readonly diocese: Diocese | null;
  /** The saved profile had a diocese and none is chosen now. */
  readonly clearDiocese: boolean;
  /** The parish id or name differs from the saved one. */
  readonly parishChanged: boolean;
  readonly parishId: string | null;
  readonly parishName: string | null;
  /** A newly picked portrait photo, as the editor prepared it. */
  readonly photo: Uint8Array | null;
  /** The slug of a saint picture newly chosen as portrait. */
  readonly saintPortrait: string | null;
  /** The saved profile had a portrait and none is chosen now. */
  readonly clearPortrait: boolean;
  /** Given only when the area choice changed. */
  readonly location: ProfileLocation | null;
}

function memberOf(json: JsonObject): DirectoryMember {
  return Object.freeze({
    id: textOf(json.id, '"id"'),
    name: textOf(json.name, '"name"'),
    avatar: AvatarLook.parse(looseTextOf(json.avatar)),
    portrait: optionalTextOf(json.portrait, '"portrait"'),
    city: optionalTextOf(json.city, '"city"'),
    area: optionalTextOf(json.area, '"area"'),
    online: json.online === true,
  });
}

export function directoryPageOf(value: unknown): DirectoryPage {
  const json = objectOf(value, 'the directory page');
  return Object.freeze({
    people: Object.freeze(listOf(json.people, '"people"').map((p) => memberOf(objectOf(p, 'a member')))),
    after: optionalTextOf(json.after, '"after"'),
    needsArea: json.needsArea === true,
  });
}

export function publicProfileOf(value: unknown): PublicDirectoryProfile {
  const json = objectOf(value, 'the profile');
  if (typeof json.online !== 'boolean') throw new FormatError('"online" is not a boolean');
  return Object.freeze({
    member: memberOf(json),
    about: textOf(json.about, '"about"'),
    online: json.online,
    state: textOf(json.state, '"state"'),
    linkId: optionalTextOf(json.linkId, '"linkId"'),
  });
}

export function myProfileOf(value: unknown): MyDirectoryProfile {
  const json = objectOf(value, 'the own profile');
  const loc = json.location === undefined || json.location === null ? null : objectOf(json.location, '"location"');
  return Object.freeze({
    member: memberOf(json),
    about: textOf(json.about, '"about"'),
    joined: json.communityJoined === true,
    location: Object.freeze({
      city: loc === null ? null : optionalTextOf(loc.city, '"city"'),
      area: loc === null ? null : optionalTextOf(loc.area, '"area"'),
      shared: loc?.shared === true,
    }),
  });
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard Base64 to bytes; a format error for anything else. */
export function bytesOfBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new FormatError('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The body of a community profile save, keys in the order the server reads them. */
export function communityProfileBody(input: CommunityProfileSave): Record<string, unknown> {
  const identity: Record<string, unknown> = {
    ...input.saint.toJson(),
    displayName: input.displayName.trim(),
    diocese: input.diocese?.code ?? null,
  };
  if (input.clearDiocese) identity.clearDiocese = true;
  if (input.parishChanged) {
    identity.parish =
      input.parishId !== null ? { id: input.parishId } : input.parishName !== null ? { name: input.parishName } : null;
  }
  const body: Record<string, unknown> = { about: input.about, avatar: input.avatar?.code ?? null, identity };
  if (input.photo !== null) body.portrait = { kind: 'photo', pixels: base64Of(input.photo) };
  else if (input.saintPortrait !== null) body.portrait = { kind: 'saint', saint: input.saintPortrait };
  else if (input.clearPortrait) body.portrait = null;
  if (input.location !== null) {
    body.location = { city: input.location.city, area: input.location.area, shared: input.location.shared };
  }
  return body;
}

export class DirectoryRepository {
  constructor(readonly friends: FriendsRepository) {
    Object.freeze(this);
  }

  private get _as() {
    return this.friends.as;
  }

  async list(after: string | null, members: boolean, name: string | null, nearby: NearbyScope | null) {
    const query: Record<string, string | null> = {
      after,
      nearby,
      q: name,
      scope: members ? 'members' : null,
    };
    return directoryPageOf(await this.friends.api.get('/v1/friends/directory', { query, ...this._as }));
  }

  async profile(id: string): Promise<PublicDirectoryProfile> {
    return publicProfileOf(await this.friends.api.get(`/v1/friends/directory/${pathSegment(id)}`, this._as));
  }

  async mine(): Promise<MyDirectoryProfile> {
    return myProfileOf(await this.friends.api.get('/v1/friends/directory/me', this._as));
  }

  /** Makes the user visible in the directory and as online while using the app. */
  async joinCommunity(): Promise<void> {
    await this.friends.api.post('/v1/friends/community/join', this._as);
  }

  /** A friend request to a directory member. */
  async request(userId: string): Promise<void> {
    await this.friends.api.post('/v1/friends/requests', { body: { userId }, ...this._as });
  }

  /** Saves the user's own community profile. */
  async save(input: CommunityProfileSave): Promise<void> {
    await this.friends.api.patch('/v1/friends/directory/me', communityProfileBody(input), this._as);
  }

  /** The bytes of a member's portrait photo. */
  async photo(photoId: string): Promise<Uint8Array> {
    const answer = objectOf(
      await this.friends.api.get(`/v1/friends/portrait/${pathSegment(photoId)}`, this._as),
      'the portrait',
    );
    return bytesOfBase64(textOf(answer.image, '"image"'));
  }
}

/** The directory of an account, over its friends repository. */
export const directoryRepositoryProvider = droppedFamily((accountId: string) =>
  atom((get) => new DirectoryRepository(get(friendsRepositoryProvider(accountId)))),
);

const sameQuery = (a: DirectoryQuery, b: DirectoryQuery) =>
  a.after === b.after && a.members === b.members && a.name === b.name && a.nearby === b.nearby && a.userId === b.userId;

// None of these futures retries by itself: a failure stays until it is invalidated.

/** One page of the directory; equal queries share it. */
export const directoryPageProvider = droppedFamily(
  (q: DirectoryQuery) =>
    reloadableAtom(async (get) =>
      get(directoryRepositoryProvider(q.userId)).list(q.after, q.members, q.name, q.nearby),
    ),
  sameQuery,
);

export interface ProfileKey {
  readonly member: string;
  readonly viewer: string;
}

/** A member's public profile as the viewer sees it. */
export const publicDirectoryProfileProvider = droppedFamily(
  (k: ProfileKey) => reloadableAtom(async (get) => get(directoryRepositoryProvider(k.viewer)).profile(k.member)),
  (a, b) => a.member === b.member && a.viewer === b.viewer,
);

/** The user's own directory entry. */
export const myDirectoryProfileProvider = droppedFamily((accountId: string) =>
  reloadableAtom(async (get) => get(directoryRepositoryProvider(accountId)).mine()),
);

export interface PhotoKey {
  readonly photoId: string;
  readonly viewer: string;
}

/** A member's portrait photo, fetched for the signed-in viewer. */
export const profilePhotoProvider = droppedFamily(
  (k: PhotoKey) => reloadableAtom(async (get) => get(directoryRepositoryProvider(k.viewer)).photo(k.photoId)),
  (a, b) => a.photoId === b.photoId && a.viewer === b.viewer,
);

/** Makes every page of the directory load again (each one that is watched reloads at once). */
export function invalidateDirectoryPages(store: ProviderContainer): void {
  for (const key of directoryPageProvider.getParams()) store.set(directoryPageProvider(key));
}

/** Makes every public profile load again. */
export function invalidatePublicProfiles(store: ProviderContainer): void {
  for (const key of publicDirectoryProfileProvider.getParams()) store.set(publicDirectoryProfileProvider(key));
}
