/**
 * Small secrets by key (session tokens, journal keys). Values never go to localStorage or
 * a plain file.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Starts reading these keys now: the next `read` of each gets that reading, unless the key
   * is written or deleted before. Start-up reads the session's keys this way, before the
   * code that asks for them has loaded.
   */
  readAhead?(keys: readonly string[]): void;
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
