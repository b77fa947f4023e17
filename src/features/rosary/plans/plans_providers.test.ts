/*
 * Checks how the saved progress, the read marks and the mood follow the signed-in account. Each
 * test builds its own container over an in-memory documents folder and token store, then signs in
 * or out by changing the tokens and signalling `signedInProvider`. The local data scope is worked
 * out again from those tokens, and the stores choose their file by it, so the tests read file
 * names as well as values. They also cover the time before the scope is known, a failing write and
 * a token store that can't be read.
 */
import { describe, expect, it } from 'vitest';
import { localDataScopeProvider, signedInProvider, tokenStoreProvider } from '../../../core/api/core_providers';
import { fakeAccessToken } from '../../../core/api/testing';
import { AuthTokens, SecureTokenStore } from '../../../core/api/token_store';
import { MemoryDocumentsFolder } from '../../../core/platform/documents';
import { memoryPlatform } from '../../../core/platform/platform';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { createProviderContainer, override, platformProvider } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { MysteryRef, RosaryPosition } from '../../../shared/rosary';
import {
  moodProvider,
  rosaryProgressStoreProvider,
  rosaryReadProvider,
  rosaryReadStoreProvider,
  savedRosaryProgressProvider,
  setRosaryReadProvider,
} from './plans_providers';
import { RosaryPlan } from './rosary_plan';
import { RosaryProgress } from './rosary_progress';
import type { FileRosaryProgressStore } from './rosary_progress_store';
import { settle } from './test_support';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Returns a fresh container with its folder and two helpers that change the account. Nobody is
 * signed in at first, so the scope resolves to the guest one.
 */
function setUp() {
  const documents = new MemoryDocumentsFolder();
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  const c = createProviderContainer([
    override(platformProvider, { ...memoryPlatform(), documents }),
    override(tokenStoreProvider, tokens),
  ]);
  return {
    c,
    documents,
    async signIn() {
      // The tokens must be stored before the signal, because the signal makes the scope be worked
      // out from whatever the token store holds. Awaiting the scope afterwards lets a test go on
      // with the new account in force.
      await tokens.write(new AuthTokens(fakeAccessToken({ sub: ID }), 'r1'));
      c.set(signedInProvider);
      await c.get(localDataScopeProvider);
    },
    async signOut() {
      await tokens.clear();
      c.set(signedInProvider);
      await c.get(localDataScopeProvider);
    },
  };
}

const progress = (step: number) =>
  new RosaryProgress(RosaryPlan.twenty(), new RosaryPosition(step, 0), DateTime.utc(2025, 3, 1));
/**
 * Refs count from 0 but reading keys from 1, so this one appears below as `joyful-1`.
 */
const joyful1 = new MysteryRef('joyful', 0);

describe('the progress providers', () => {
  it('use the store of the current scope, "locked" until it is known, and the same store when it comes back', async () => {
    const { c, signIn, signOut } = setUp();
    // Watched, as the screens that save progress watch it.
    c.sub(rosaryProgressStoreProvider, () => undefined);
    // Reads the provider anew on each call, since the store behind it is replaced when the scope
    // changes.
    const fileOf = () => (c.get(rosaryProgressStoreProvider) as FileRosaryProgressStore).fileName;
    expect(fileOf()).toBe('rosary_progress_locked.json');
    await c.get(localDataScopeProvider);
    await settle();
    expect(fileOf()).toBe('rosary_progress.json');
    // Kept so that the end of the test can compare identity and not just the file name.
    const guestStore = c.get(rosaryProgressStoreProvider);

    await guestStore.save(progress(4));
    // The save went straight to the store, so the provider is told to read again before its value
    // is checked.
    c.set(savedRosaryProgressProvider);
    expect((await c.get(savedRosaryProgressProvider))?.position.step).toBe(4);

    await signIn();
    await settle();
    expect(fileOf()).toBe(`rosary_progress_account_${ID}.json`);
    // The account has its own file with nothing in it yet, so the guest's step 4 must not show
    // through.
    expect(await c.get(savedRosaryProgressProvider)).toBeNull();

    await signOut();
    await settle();
    // Signing out has to bring back the same store object, not a second one over the same file.
    expect(c.get(rosaryProgressStoreProvider)).toBe(guestStore);
    expect((await c.get(savedRosaryProgressProvider))?.position.step).toBe(4);
  });
});

describe('the read-mark providers', () => {
  it("mark a day, refresh its views, and after sign-in show the account's own marks", async () => {
    const { c, documents, signIn } = setUp();
    const day = 20_150;
    // Gets the day's marks from the provider every time, so a change shows up only if the setter
    // has refreshed that day.
    const seen = async () => [...(await c.get(rosaryReadProvider(day)))].map((m) => m.readingKey);
    expect(await seen()).toEqual([]);

    await c.set(setRosaryReadProvider, day, joyful1, true);
    expect(await seen()).toEqual(['joyful-1']);
    expect(await documents.list()).toEqual(['rosary_read_guest.json']);

    await signIn();
    expect(await seen()).toEqual([]);
    await c.set(setRosaryReadProvider, day, new MysteryRef('glorious', 2), true);
    expect(await seen()).toEqual(['glorious-3']);
    // The guest's file is still there beside the account's: signing in neither moves nor deletes
    // the marks made before.
    expect(await documents.list()).toEqual([`rosary_read_account_${ID}.json`, 'rosary_read_guest.json']);
  });

  it('pass a failed change on and leave the day as it was', async () => {
    const { c, documents } = setUp();
    await c.set(setRosaryReadProvider, 5, joyful1, true);
    // Holds the promise itself, not its value. Getting the identical promise after the failure
    // shows that the day was not reloaded.
    const before = c.get(rosaryReadProvider(5));
    documents.failNextWrite = new Error('disk full');
    await expect(c.set(setRosaryReadProvider, 5, new MysteryRef('joyful', 1), true)).rejects.toThrow('disk full');
    expect(c.get(rosaryReadProvider(5))).toBe(before);
    expect([...(await before)].map((m) => m.readingKey)).toEqual(['joyful-1']);
  });

  it('wait for the scope and fail with it', async () => {
    const { c } = setUp();
    // Replaced before anything has asked for the scope, so its first read already fails.
    c.set(tokenStoreProvider, {
      read: () => Promise.reject(new TypeError('broken store')),
      write: async () => undefined,
      clear: async () => undefined,
    });
    await expect(c.get(rosaryReadStoreProvider)).rejects.toThrow('broken store');
    // The setter waits for the same store, so the read error reaches its caller and the mark is
    // not silently dropped.
    await expect(c.set(setRosaryReadProvider, 5, joyful1, true)).rejects.toThrow('broken store');
  });
});

describe('the mood', () => {
  it('starts empty, keeps a chosen mood, refuses a non-mood, and resets when the scope changes', async () => {
    const { c, signIn } = setUp();
    expect(c.get(moodProvider)).toBeNull();
    c.set(moodProvider, 3);
    expect(c.get(moodProvider)).toBe(3);
    // A value that is not a mood clears the choice: the result is null, not the earlier 3.
    c.set(moodProvider, 7);
    expect(c.get(moodProvider)).toBeNull();
    // A mood is set again first, so that the null after sign-in can only come from the change of
    // scope.
    c.set(moodProvider, 1);

    await signIn();
    expect(c.get(moodProvider)).toBeNull();
    c.set(moodProvider, 4);
    expect(c.get(moodProvider)).toBe(4);
  });
});
