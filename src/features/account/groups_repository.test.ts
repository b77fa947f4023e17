import { describe, expect, it } from 'vitest';
import { ApiClient, ApiConfig, ApiException, AuthTokens, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { ArgumentError } from '../../core/providers';
import { GroupsRepository } from './groups_repository';

async function bench(answer: () => Response) {
  const http = new FakeHttp(answer);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'u1' }), 'r1'));
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: 'https://api.test' }), tokenStore, fetch: http.fetch });
  return { http, repo: new GroupsRepository(api) };
}

describe('GroupsRepository.createInvite', () => {
  it.each([
    ['g1', '/v1/groups/g1/invites'],
    ['8f1c-2b', '/v1/groups/8f1c-2b/invites'],
    ['nhóm/../me?x#y', '/v1/groups/nh%C3%B3m%2F..%2Fme%3Fx%23y/invites'],
  ])('posts {} with the bearer token for group %j to %s', async (groupId, path) => {
    const { http, repo } = await bench(() => json(201, { code: 'ABCDEFGH' }));
    await repo.createInvite(groupId);
    const [request] = http.requests;
    expect([request?.method, request?.path, request?.body]).toEqual(['POST', path, '{}']);
    expect(request?.headers.authorization).toMatch(/^Bearer /);
  });

  it('refuses the dot segments instead of sending them', async () => {
    const { http, repo } = await bench(() => json(201, { code: 'ABCDEFGH' }));
    await expect(repo.createInvite('..')).rejects.toBeInstanceOf(ArgumentError);
    expect(http.requests).toEqual([]);
  });

  it.each<[string, unknown, number | null]>([
    ['a UTC expiry', { code: 'ABCDEFGH', expiresAt: '2025-03-10T16:30:00Z' }, Date.UTC(2025, 2, 10, 16, 30)],
    ['an offset expiry', { code: 'ABCDEFGH', expiresAt: '2025-03-10T23:30:00+07:00' }, Date.UTC(2025, 2, 10, 16, 30)],
    ['no expiry', { code: 'ABCDEFGH' }, null],
    ['an unreadable expiry', { code: 'ABCDEFGH', expiresAt: 'next week' }, null],
    ['an expiry that is not a text', { code: 'ABCDEFGH', expiresAt: 1741624200000 }, null],
  ])('reads the code and %s, in local time', async (_name, body, expiry) => {
    const { repo } = await bench(() => json(201, body));
    const invite = await repo.createInvite('g1');
    expect(invite.code).toBe('ABCDEFGH');
    expect(invite.link).toBe('https://lumora.com/lan-hat/#i=ABCDEFGH');
    expect(invite.expiresAt?.millisecondsSinceEpoch ?? null).toBe(expiry);
    if (expiry !== null) expect(invite.expiresAt?.isUtc).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no code', { expiresAt: '2025-03-10T16:30:00Z' }],
    ['a code that is not a text', { code: 12345678 }],
    ['a list', [{ code: 'ABCDEFGH' }]],
  ])('an answer with %s fails with a TypeError', async (_name, body) => {
    const { repo } = await bench(() => json(201, body));
    await expect(repo.createInvite('g1')).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a refusal on as the API exception', async () => {
    const { repo } = await bench(() => json(403, { error: 'not_manager' }));
    await expect(repo.createInvite('g1')).rejects.toSatisfy(
      (e) => e instanceof ApiException && e.status === 403 && e.error === 'not_manager',
    );
  });
});
