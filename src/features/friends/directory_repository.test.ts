/*
 * Checks both directions of the member directory's traffic: the request paths and bodies sent, and
 * how answers are read. The reading and body-building functions are called directly with plain
 * objects, while the repository runs against a fake signed-in server whose recorded requests are
 * compared. Reading forgives odd optional fields, but a missing list, a profile without a proper
 * "online" or a broken image must throw FormatError. The saving tests start from one untouched
 * form and change a few fields at a time, which shows which keys each change adds.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers';
import { Diocese } from '../../shared/profile/dioceses';
import { SaintChoice } from '../../shared/profile/saint_choice';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import {
  communityProfileBody,
  directoryPageOf,
  DirectoryRepository,
  myProfileOf,
  publicProfileOf,
  type CommunityProfileSave,
} from './directory_repository';
import { signedInFriends } from './test_support';

/**
 * The least a member needs to be read; the tests spread it and add the field in question.
 */
const member = { id: 'm1', name: 'An' };

describe('directory pages', () => {
  // The arguments are the cursor, whether to list members, the search and the nearby scope. Null
  // or false leaves its key out of the query, and the space in "c 2" is sent as "+".
  it.each<[string, Parameters<DirectoryRepository['list']>, string]>([
    ['the online list: no scope, no nearby, no cursor, no search', [null, false, null, null], '/v1/friends/directory'],
    ['members with a search', [null, true, 'an', null], '/v1/friends/directory?q=an&scope=members'],
    ['the next nearby page', ['c 2', false, null, 'area'], '/v1/friends/directory?after=c+2&nearby=area'],
  ])('asks for %s', async (_name, args, path) => {
    const { http, friends } = await signedInFriends(() => ({ people: [] }));
    await new DirectoryRepository(friends).list(...args);
    expect(http.requests.map((r) => r.path)).toEqual([path]);
  });

  it('reads a last page and members leniently', () => {
    const page = directoryPageOf({ people: [{ ...member, online: 1, avatar: 'x', city: 'Huế', area: null }] });
    expect(page).toMatchObject({ after: null, needsArea: false });
    // Only a real true counts as online, so 1 reads as false, and an avatar code that can't be
    // read becomes null instead of failing the whole page.
    expect(page.people[0]).toMatchObject({ online: false, avatar: null, city: 'Huế', area: null });
    expect(directoryPageOf({ people: [], after: 'c2', needsArea: true })).toMatchObject({
      after: 'c2',
      needsArea: true,
    });
    expect(() => directoryPageOf({})).toThrow(FormatError);
  });

  it('requires a boolean "online" of a profile but not of a member', () => {
    // The same null that fails a profile here reads as offline for a member of a list below.
    const profile = { ...member, about: '', state: 'none', online: null };
    expect(() => publicProfileOf(profile)).toThrow(FormatError);
    expect(publicProfileOf({ ...profile, online: true, linkId: 'l1' })).toMatchObject({ online: true, linkId: 'l1' });
    expect(directoryPageOf({ people: [{ ...member, online: null }] }).people[0]!.online).toBe(false);
  });

  it('reads the own entry without a location or a join as not joined and not shared', () => {
    expect(myProfileOf({ ...member, about: 'Xin chào' })).toMatchObject({
      about: 'Xin chào',
      joined: false,
      location: { city: null, area: null, shared: false },
    });
    expect(
      myProfileOf({ ...member, about: '', communityJoined: true, location: { city: 'Huế', shared: true } }),
    ).toMatchObject({ joined: true, location: { city: 'Huế', area: null, shared: true } });
  });
});

describe('saving the community profile', () => {
  // A form in which nothing was changed. The spaces are there on purpose: the display name is sent
  // trimmed, the "about" text as typed.
  const base: CommunityProfileSave = {
    about: ' Xin chào ',
    avatar: null,
    saint: SaintChoice.none,
    displayName: '  An  ',
    diocese: null,
    clearDiocese: false,
    parishChanged: false,
    parishId: null,
    parishName: null,
    photo: null,
    saintPortrait: null,
    clearPortrait: false,
    location: null,
  };

  it('sends the avatar always, and no clearDiocese, portrait, parish or location key when untouched', () => {
    // Comparing the JSON text pins down the absent keys too; toMatchObject would let an extra
    // "location" or "portrait" through.
    expect(JSON.stringify(communityProfileBody(base))).toBe(
      '{"about":" Xin chào ","avatar":null,"identity":{"saintStatus":"none","displayName":"An","diocese":null}}',
    );
  });

  // parishChanged decides whether a parish is sent at all. With it set, an id wins over a name, a
  // name alone is sent as typed, and neither means null, which clears the parish.
  it.each<[string, Partial<CommunityProfileSave>, Record<string, unknown>]>([
    [
      'a typed parish',
      { parishChanged: true, parishName: 'Giáo xứ Tân Định' },
      { parish: { name: 'Giáo xứ Tân Định' } },
    ],
    ['a cleared parish', { parishChanged: true }, { parish: null }],
    ['a listed parish over a name', { parishChanged: true, parishId: 'p1', parishName: 'X' }, { parish: { id: 'p1' } }],
    ['a cleared diocese', { clearDiocese: true }, { diocese: null, clearDiocese: true }],
    ['a diocese', { diocese: Diocese.hue }, { diocese: Diocese.hue.code }],
  ])('identity with %s', (_name, change, identity) => {
    expect(communityProfileBody({ ...base, ...change }).identity).toMatchObject(identity);
  });

  // A new photo wins over a saint picture chosen as well. The bytes 1, 2, 255 give "AQL/", whose
  // slash shows the standard Base64 alphabet and not the URL one. Removal sends an explicit null,
  // whereas an untouched portrait has no key.
  it.each<[string, Partial<CommunityProfileSave>, unknown]>([
    ['a photo', { photo: new Uint8Array([1, 2, 255]), saintPortrait: 's' }, { kind: 'photo', pixels: 'AQL/' }],
    ['a saint picture', { saintPortrait: 'giuse' }, { kind: 'saint', saint: 'giuse' }],
    ['a removed portrait', { clearPortrait: true }, null],
  ])('portrait of %s', (_name, change, portrait) => {
    expect(communityProfileBody({ ...base, ...change }).portrait).toEqual(portrait);
  });

  it('sends the look code and a changed location', () => {
    const body = communityProfileBody({
      ...base,
      avatar: new AvatarLook(),
      location: { city: 'Huế', area: null, shared: true },
    });
    expect(body).toMatchObject({ avatar: '1111000', location: { city: 'Huế', area: null, shared: true } });
  });

  it('patches the own entry, and reads a portrait from Base64 by one encoded id', async () => {
    // An empty object is answer enough for the save; only the portrait request needs an image.
    const { http, friends } = await signedInFriends((p) =>
      p.startsWith('/v1/friends/portrait/') ? { image: 'AQL/' } : {},
    );
    const repo = new DirectoryRepository(friends);
    await repo.save(base);
    // The slash in the id must be encoded: left as it is, "../me" would become two path segments
    // and point to another address than a portrait.
    await expect(repo.photo('../me')).resolves.toEqual(new Uint8Array([1, 2, 255]));
    expect(http.requests.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', '/v1/friends/directory/me'],
      ['GET', '/v1/friends/portrait/..%2Fme'],
    ]);
    // Text that isn't Base64 rejects with FormatError, so a caller never gets half-read bytes.
    const { friends: bad } = await signedInFriends(() => ({ image: 'no base64!' }));
    await expect(new DirectoryRepository(bad).photo('p1')).rejects.toBeInstanceOf(FormatError);
  });
});
