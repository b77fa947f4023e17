import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbSecureStorage } from './secure_storage.web';

let dbs = 0;

describe('IdbSecureStorage', () => {
  it('seals values, and a read started ahead gives what is stored when the value is asked for', async () => {
    const name = `secure-${++dbs}`;
    const first = new IdbSecureStorage(name);
    await first.write('auth.access', 'token-1');
    await first.write('auth.refresh', 'token-2');

    const again = new IdbSecureStorage(name);
    again.readAhead(['auth.access', 'auth.refresh', 'missing']);
    expect(await again.read('auth.access')).toBe('token-1');
    expect(await again.read('missing')).toBeNull();
    // Written after the read ahead began: the read sees the new value, not the early one.
    await again.write('auth.refresh', 'token-3');
    expect(await again.read('auth.refresh')).toBe('token-3');
    // A read ahead serves one read; later reads go to the database.
    await again.delete('auth.access');
    expect(await again.read('auth.access')).toBeNull();
  });
});
