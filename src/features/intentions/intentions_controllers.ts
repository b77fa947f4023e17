// The state holders of the intentions: one paged feed per audience with praying that shows
// at once and is put back on failure (`FeedController`), the member's own list with delete
// and answered (`MyIntentionsController`), one submission (`ComposeController`), and the
// small providers of the member's groups and of the short prayer said before a prayer counts.
//
// Every operation that waits for the server checks afterwards that its holder is still the
// present one (not disposed, not rebuilt meanwhile); an answer that comes too late is dropped.
import { atom, type Getter } from 'jotai';
import {
  Notifier,
  NotifierFamily,
  droppedWhenUnwatched,
  reloadableAtom,
  type ProviderContainer,
} from '../../core/providers';
import type { Settled } from '../../core/providers';
import { Prayer } from '../../shared/rosary/rosary_content';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import {
  SubmitBlocked,
  type Blessing,
  type CrisisSupport,
  type Intention,
  type IntentionDraft,
  type IntentionScope,
} from './intention_model';
import { intentionsRepositoryProvider, type IntentionsRepository } from './intentions_repository';

/** A page of this length may have another page after it. */
export const PAGE_SIZE = 30;

/** The audience of one feed; equal keys share one feed. */
export interface IntentionFeedKey {
  readonly groupId: string | null;
  readonly scope: IntentionScope;
  readonly shrine: string | null;
}

export function feedKey(fields: Partial<IntentionFeedKey> & { scope: IntentionScope }): IntentionFeedKey {
  return Object.freeze({ groupId: fields.groupId ?? null, scope: fields.scope, shrine: fields.shrine ?? null });
}

/** The text that names a key (equal keys, equal texts). */
export function feedKeyId(key: IntentionFeedKey): string {
  return JSON.stringify([key.groupId, key.scope, key.shrine]);
}

export interface FeedState {
  readonly items: readonly Intention[];
  /** Another page may exist. */
  readonly hasMore: boolean;
  /** A next-page request is under way. */
  readonly loadingMore: boolean;
}

export type AsyncState<T> = Settled<T>;
const LOADING: AsyncState<never> = Object.freeze({ state: 'loading' });
const hasData = <T>(data: T): AsyncState<T> => Object.freeze({ state: 'hasData', data });
const hasError = (error: unknown): AsyncState<never> => Object.freeze({ state: 'hasError', error });

/**
 * A notifier of an asynchronous value built by `build`: loading first, then the value or the
 * failure. `refresh` builds it again; what a build or an operation started before it brings
 * back is dropped.
 */
abstract class AsyncNotifier<T> extends Notifier<AsyncState<T>> {
  private _generation = 0;

  constructor() {
    super(LOADING);
  }

  protected abstract build(): Promise<T>;

  /** Starts the first build; its failure is the state, not a rejection. */
  protected start(): void {
    this._rebuild().catch(() => undefined);
  }

  /** The value now, or null when there is none (loading or failed). */
  protected get value(): T | null {
    const s = this.get();
    return s.state === 'hasData' ? s.data : null;
  }

  /** A mark of the present build, for `isCurrent` after a wait. */
  protected get generation(): number {
    return this._generation;
  }

  protected isCurrent(generation: number): boolean {
    return !this.disposed && generation === this._generation;
  }

  protected setValue(value: T): void {
    this.setState(hasData(value));
  }

  /**
   * Builds the value again from the start; fails as the build fails (the state shows the
   * failure too). While it runs, a value already shown stays.
   */
  refresh(): Promise<void> {
    return this._rebuild();
  }

  private async _rebuild(): Promise<void> {
    const generation = ++this._generation;
    if (this.get().state === 'hasError') this.setState(LOADING);
    try {
      const value = await this.build();
      if (this.isCurrent(generation)) this.setState(hasData(value));
    } catch (e) {
      if (this.isCurrent(generation)) this.setState(hasError(e));
      throw e;
    }
  }
}

/** One audience's feed, page after page, with praying that shows at once. */
export class FeedController extends AsyncNotifier<FeedState> {
  constructor(
    private readonly _repo: () => IntentionsRepository,
    readonly key: IntentionFeedKey,
  ) {
    super();
    this.start();
  }

  protected async build(): Promise<FeedState> {
    const page = await this._repo().feed(this.key.groupId, this.key.scope, this.key.shrine);
    return Object.freeze({ items: Object.freeze(page), hasMore: hasNextPage(page), loadingMore: false });
  }

  /**
   * Asks for the page after the last intention shown and adds the new ones at the end. Sends
   * nothing without a loaded feed, at the end of it, while a page is loading, or when the
   * last intention has no time to ask after (the feed then ends there, rather than asking for
   * the first page again and again).
   */
  async loadMore(): Promise<void> {
    const s = this.value;
    if (s === null || !s.hasMore || s.loadingMore || s.items.length === 0) return;
    const cursor = s.items[s.items.length - 1]!.createdAt;
    if (cursor === null) {
      this.setValue({ ...s, hasMore: false });
      return;
    }
    const generation = this.generation;
    this.setValue({ ...s, loadingMore: true });
    let page: Intention[];
    try {
      page = await this._repo().feed(this.key.groupId, this.key.scope, this.key.shrine, { before: cursor });
    } catch (e) {
      if (this.isCurrent(generation)) this.setValue({ ...(this.value ?? s), loadingMore: false });
      throw e;
    }
    if (!this.isCurrent(generation)) return;
    const known = new Set(s.items.map((i) => i.id));
    const current = this.value ?? s;
    const items = Object.freeze([...current.items, ...page.filter((i) => !known.has(i.id))]);
    this.setValue({ items, hasMore: hasNextPage(page), loadingMore: false });
  }

  /**
   * Counts the member's prayer at once and sends it; the server's count then replaces it, and
   * a failure puts the intention back as it was. Nothing is sent for an intention not in the
   * feed or already prayed for (so a second tap while the first runs sends nothing).
   */
  async pray(id: string, blessing: Blessing | null = null): Promise<void> {
    const found = this._find(id);
    if (found === null || found.prayedByMe) return;
    const before = found.prayerCount;
    const generation = this.generation;
    this._replace(found.copyWith({ prayedByMe: true, prayerCount: before + 1 }));
    try {
      const result = await this._repo().pray(id, blessing);
      if (!this.isCurrent(generation)) return;
      const now = this._find(id);
      if (now !== null) this._replace(now.copyWith({ prayedByMe: true, prayerCount: result.prayerCount }));
    } catch (e) {
      if (this.isCurrent(generation)) {
        const now = this._find(id);
        if (now !== null) this._replace(now.copyWith({ prayedByMe: false, prayerCount: before }));
      }
      throw e;
    }
  }

  private _find(id: string): Intention | null {
    return this.value?.items.find((i) => i.id === id) ?? null;
  }

  private _replace(intention: Intention): void {
    const s = this.value;
    if (s === null) return;
    this.setValue({ ...s, items: Object.freeze(s.items.map((i) => (i.id === intention.id ? intention : i))) });
  }
}

/**
 * A next page may exist after a full page whose last intention gives a time to ask after;
 * without one, asking again would bring the first page back.
 */
function hasNextPage(page: readonly Intention[]): boolean {
  return page.length >= PAGE_SIZE && page[page.length - 1]!.createdAt !== null;
}

/** The member's own intentions, with delete and answered. */
export class MyIntentionsController extends AsyncNotifier<readonly Intention[]> {
  constructor(private readonly _repo: () => IntentionsRepository) {
    super();
    this.start();
  }

  protected async build(): Promise<readonly Intention[]> {
    return Object.freeze(await this._repo().mine());
  }

  /** Removes the intention once the server has confirmed; a failure leaves the list as it was. */
  async delete(id: string): Promise<void> {
    const generation = this.generation;
    await this._repo().delete(id);
    const list = this.value;
    if (this.isCurrent(generation) && list !== null) this.setValue(Object.freeze(list.filter((i) => i.id !== id)));
  }

  /** Null when accepted (the intention now shows as answered); the refusal of the thanksgiving otherwise. */
  async markAnswered(id: string, thanksgiving: string): Promise<SubmitBlocked | null> {
    const generation = this.generation;
    const refused = await this._repo().markAnswered(id, thanksgiving);
    if (refused !== null) return refused;
    const list = this.value;
    if (this.isCurrent(generation) && list !== null) {
      this.setValue(Object.freeze(list.map((i) => (i.id === id ? i.copyWith({ status: 'answered' }) : i))));
    }
    return null;
  }
}

export type ComposeState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'done'; readonly intention: Intention; readonly crisis: CrisisSupport | null }
  | { readonly kind: 'rejected'; readonly blocked: SubmitBlocked }
  | { readonly kind: 'failed'; readonly error: unknown };

export const COMPOSE_IDLE: ComposeState = Object.freeze({ kind: 'idle' });

/** The crisis help that a compose state carries, or null. */
export function crisisOf(state: ComposeState): CrisisSupport | null {
  if (state.kind === 'done') return state.crisis;
  if (state.kind === 'rejected') return state.blocked.crisisSupport;
  return null;
}

/** One submission of a new intention; it never throws. */
export class ComposeController extends Notifier<ComposeState> {
  constructor(
    private readonly _repo: () => IntentionsRepository,
    /** Runs after an accepted submission: the member's list and every feed are asked again. */
    private readonly _onAccepted: () => void = () => undefined,
  ) {
    super(COMPOSE_IDLE);
  }

  async submit(draft: IntentionDraft): Promise<void> {
    if (this.get().kind === 'sending') return;
    this.setState({ kind: 'sending' });
    try {
      const outcome = await this._repo().create(draft);
      if (this.disposed) return;
      if (outcome.kind === 'accepted') {
        this.setState({ kind: 'done', intention: outcome.intention, crisis: outcome.crisisSupport });
        this._onAccepted();
      } else {
        this.setState({ kind: 'rejected', blocked: outcome });
      }
    } catch (error) {
      if (!this.disposed) this.setState({ kind: 'failed', error });
    }
  }

  /** Drops the crisis help once the member has seen it. */
  acknowledgeCrisis(): void {
    const s = this.get();
    if (s.kind === 'done') this.setState({ ...s, crisis: null });
    else if (s.kind === 'rejected') this.setState({ kind: 'rejected', blocked: new SubmitBlocked(s.blocked.reasons) });
  }

  reset(): void {
    this.setState(COMPOSE_IDLE);
  }
}

interface IntentionsHolders {
  readonly feeds: NotifierFamily<IntentionFeedKey, FeedController>;
  readonly mine: NotifierFamily<null, MyIntentionsController>;
}

const holdersOfStore = new WeakMap<ProviderContainer, IntentionsHolders>();

function holders(store: ProviderContainer): IntentionsHolders {
  let held = holdersOfStore.get(store);
  if (held === undefined) {
    // Read at each call, not watched: a new API client does not rebuild a loaded list.
    const repo = () => store.get(intentionsRepositoryProvider);
    held = {
      feeds: new NotifierFamily((key) => new FeedController(repo, key), feedKeyId),
      mine: new NotifierFamily(
        () => new MyIntentionsController(repo),
        () => 'mine',
      ),
    };
    holdersOfStore.set(store, held);
  }
  return held;
}

/** The feeds of the container, one per key, each alive while a view watches it. */
export function feedControllerProvider(store: ProviderContainer): NotifierFamily<IntentionFeedKey, FeedController> {
  return holders(store).feeds;
}

/** The member's own list of the container, alive while a view watches it. */
export function myIntentionsProvider(store: ProviderContainer): NotifierFamily<null, MyIntentionsController> {
  return holders(store).mine;
}

/**
 * Every feed of the container asks for its first page again (the parish board calls this
 * after the member changed the home parish; an accepted intention too).
 */
export function invalidateFeeds(store: ProviderContainer): void {
  for (const feed of holders(store).feeds.live) feed.refresh().catch(() => undefined);
}

/** The member's list asks again, when a view watches it. */
export function invalidateMyIntentions(store: ProviderContainer): void {
  for (const list of holders(store).mine.live) list.refresh().catch(() => undefined);
}

/** A new submission of the container; an accepted one asks every feed and the member's list again. */
export function composeControllerProvider(store: ProviderContainer): ComposeController {
  return new ComposeController(
    () => store.get(intentionsRepositoryProvider),
    () => {
      invalidateMyIntentions(store);
      invalidateFeeds(store);
    },
  );
}

/**
 * The member's groups, for the audience of an intention (the intentions' own list, apart from
 * the groups screens'); asked again on each visit, never retried on its own.
 */
export const myGroupsProvider = droppedWhenUnwatched(() =>
  reloadableAtom((get: Getter) => get(intentionsRepositoryProvider).myGroups()),
);

export const SHORT_PRAYER_ASSET = 'assets/content/glory_be.json';

/** The short prayer said before a prayer for an intention counts; a failure stays for the run. */
export const shortPrayerProvider = atom(async (get) => {
  const text = await get(contentAssetsProvider).readText(SHORT_PRAYER_ASSET);
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The short prayer is not a JSON object');
  }
  return Prayer.fromJson(json);
});
