// Documents folders for the store tests: one that holds writes until the test lets them go,
// so that overlapping changes and a reload in the middle of a write can be staged.
import { MemoryDocumentsFolder } from '../../../core/platform/documents';

export interface HeldWrite {
  readonly name: string;
  readonly text: string;
  release(): void;
  fail(error: Error): void;
}

export class HeldFolder extends MemoryDocumentsFolder {
  /** While true, every write waits in `held` until released. */
  holding = true;
  readonly held: HeldWrite[] = [];
  /** Set to make renames fail (the write of the new text went through, the swap did not). */
  failRenames: Error | null = null;
  readonly renames: Array<[string, string]> = [];

  override async writeText(name: string, text: string): Promise<void> {
    if (this.holding) {
      await new Promise<void>((resolve, reject) => {
        this.held.push({ name, text, release: resolve, fail: reject });
      });
    }
    return super.writeText(name, text);
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.failRenames) throw this.failRenames;
    this.renames.push([from, to]);
    return super.rename(from, to);
  }

  /** Lets every held write go, in order, and those queued after them too. */
  async releaseAll(): Promise<void> {
    this.holding = false;
    while (this.held.length > 0) {
      this.held.shift()?.release();
      await settle();
    }
  }
}

/** Lets pending promise callbacks run (no wall-clock wait). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
