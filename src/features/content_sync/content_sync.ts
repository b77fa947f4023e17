import { FormatError } from '../../core/providers';
import type { DateTime } from '../../core/time';
import { ContentPack } from '../../shared/content_pack/content_pack';
import type { ContentPackStore } from './content_pack_store';
import { isJsonObject, packInteger, parsePackJson } from '../../shared/content_pack/pack_json';

export const MANIFEST_PATH = '/v1/content/manifest';
export const PACKS_PATH = '/v1/content/packs/';

/** The outcome of one check. */
export enum ContentSyncResult {
  /** The installed pack is as new as the published one, or newer. */
  upToDate = 'upToDate',
  /** A new pack was installed. */
  updated = 'updated',
  /** Anything went wrong; nothing was installed. */
  failed = 'failed',
}

/**
 * What the sync needs of the API client: a GET whose answer comes back as text, undecoded,
 * so that the pack's numbers keep the text they were published with. Failures are the
 * client's `ApiException`s.
 */
export interface ContentSyncApi {
  getText(path: string, options: { auth: boolean }): Promise<string>;
}

/** Builds the app's rosary content from the pack (taking what it lacks from the assets); throws when it can't. */
export type ApplyContentPack = (pack: ContentPack) => Promise<void>;

/** One check against the server: manifest, download, verification, trial load, install. */
export class ContentSyncService {
  constructor(
    readonly api: ContentSyncApi,
    readonly store: ContentPackStore,
    readonly applyPack: ApplyContentPack,
  ) {}

  /** Never throws: every failure is `failed`, and then nothing has been installed. */
  async sync(): Promise<ContentSyncResult> {
    try {
      const manifest = parsePackJson(await this.api.getText(MANIFEST_PATH, { auth: false }));
      if (!isJsonObject(manifest)) throw new FormatError('manifest không hợp lệ');
      const version = packInteger(manifest.version);
      if (version === null) throw new FormatError('manifest thiếu version');
      const sha256 = typeof manifest.sha256 === 'string' ? manifest.sha256 : null;

      const installed = await this.store.loadInstalled();
      if ((installed?.version ?? 0) >= version) return ContentSyncResult.upToDate;

      const text = await this.api.getText(PACKS_PATH + encodeURIComponent(String(version)), { auth: false });
      const pack = await ContentPack.verify(parsePackJson(text), sha256, version);
      // The whole rosary content must build from the new pack before it may be installed.
      await this.applyPack(pack);
      await this.store.install(pack);
      return ContentSyncResult.updated;
    } catch {
      return ContentSyncResult.failed;
    }
  }
}

export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const RETRY_AFTER_FAILURE_MS = 30 * 60 * 1000;

export interface ContentSyncSchedulerOptions {
  /** Runs one check (in the app: `ContentSyncService.sync`). */
  sync: () => Promise<ContentSyncResult>;
  /** Keeps the time of the last check that did not fail. */
  store: Pick<ContentPackStore, 'lastCheckedAt' | 'setLastCheckedAt'>;
  clock: () => DateTime;
  /** Whether some network is available now. */
  isOnline: () => Promise<boolean>;
  /** Subscribes to changes of the network state (true: some network); gives the unsubscribe function. */
  onlineChanges: (listener: (online: boolean) => void) => () => void;
  /** Run after a check that installed a new pack. */
  onUpdated: () => void;
  /** Least time between two checks that did not fail. */
  checkInterval?: number;
  /** Least time after a failed check before the next one. */
  retryAfterFailure?: number;
}

/**
 * Decides when a check is due: at start and whenever the network comes back, at most once
 * every `checkInterval` after a check that did not fail and not within `retryAfterFailure`
 * after a failed one. There is no timer: an app that stays online checks again only when
 * the network state changes or the app starts again. One run at a time.
 */
export class ContentSyncScheduler {
  readonly checkInterval: number;
  readonly retryAfterFailure: number;
  /** The last failed check of this run of the app; kept in memory only. */
  lastFailureAt: DateTime | null = null;
  private _inFlight: Promise<ContentSyncResult | null> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _o: ContentSyncSchedulerOptions) {
    this.checkInterval = _o.checkInterval ?? CHECK_INTERVAL_MS;
    this.retryAfterFailure = _o.retryAfterFailure ?? RETRY_AFTER_FAILURE_MS;
  }

  /** Runs a check if one is due, then runs one whenever the device comes back online. */
  start(): void {
    void this.runIfDue();
    if (this._unsubscribe) return;
    this._unsubscribe = this._o.onlineChanges((online) => {
      if (online) void this.runIfDue();
    });
  }

  /** Stops listening; a run in flight finishes. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /**
   * Starts a run unless one is in flight; then the result is null once the running one
   * ends. Null also means that no check was due.
   */
  runIfDue(): Promise<ContentSyncResult | null> {
    if (this._inFlight) return this._inFlight.then(() => null);
    const run = this._run().finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** One run; null when no check was made or the run failed on the way. Never throws. */
  async _run(): Promise<ContentSyncResult | null> {
    let result: ContentSyncResult;
    let now: DateTime;
    try {
      if (!(await this._o.isOnline())) return null;
      now = this._o.clock();
      if (_within(this.lastFailureAt, now, this.retryAfterFailure)) return null;
      if (_within(await this._o.store.lastCheckedAt(), now, this.checkInterval)) return null;
      result = await this._o.sync();
    } catch {
      return null;
    }
    let recorded = true;
    try {
      if (result === ContentSyncResult.failed) {
        this.lastFailureAt = now;
      } else {
        this.lastFailureAt = null;
        await this._o.store.setLastCheckedAt(now);
      }
    } catch {
      recorded = false;
    }
    // A pack that is installed must be shown, even when its check time could not be kept.
    if (result === ContentSyncResult.updated) {
      try {
        this._o.onUpdated();
      } catch {
        recorded = false;
      }
    }
    return recorded ? result : null;
  }
}

/**
 * Whether `now` is less than `span` after `since`. A `since` later than `now` (the device's
 * clock was set back) blocks nothing.
 */
function _within(since: DateTime | null, now: DateTime, span: number): boolean {
  if (!since || now.isBefore(since)) return false;
  return now.millisecondsSinceEpoch - since.millisecondsSinceEpoch < span;
}
