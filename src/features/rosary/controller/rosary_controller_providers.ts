/**
 * The providers of the rosary session: the one `RosaryController` of a container with its
 * session, today's date renewed at the Vietnam midnight, and the tap feedback.
 *
 * The app's clock (`clockProvider`, core/providers) and the content reader and the loaded
 * content (`contentRepositoryProvider`, `rosaryContentProvider`, rosary/content) are read
 * from where they are declared.
 */
import { atom } from 'jotai';
import { localDataScopeProvider } from '../../../core/api/core_providers';
import {
  clockProvider,
  droppedWhenUnwatched,
  overridable,
  platformProvider,
  type ProviderContainer,
} from '../../../core/providers';
import { StateError } from '../../../core/providers/errors';
import { prayerRecorderProvider } from '../../journey/data/journey_providers';
import { rosaryContentProvider, type RosaryContent } from '../content';
import { contemplativeProvider } from '../settings';
import {
  moodProvider,
  rosaryProgressStoreProvider,
  roseInvitationDeckProvider,
  savedRosaryProgressProvider,
  setRosaryReadProvider,
} from '../plans';
import { livingRosaryOfferingProvider } from './living_rosary_offering';
import { RosaryController, type HapticFeedback, type RosaryControllerDeps } from './rosary_controller';
import type { RosarySession } from './rosary_session';

// ---------------------------------------------------------------------------------------------
// Tap feedback

/** The platform's heavy impact and selection click, as the session gives them. */
export const hapticsProvider = overridable<HapticFeedback>((get) => {
  const haptics = get(platformProvider).haptics;
  return {
    heavy: async () => haptics.heavyImpact(),
    light: async () => haptics.selectionClick(),
  };
});

export { rosaryTodayProvider } from './rosary_today_provider';

// ---------------------------------------------------------------------------------------------
// The container the controller lives in

interface _Slot {
  /** The container of this slot, for the controller's collaborators. */
  container: ProviderContainer | null;
  controller: RosaryController | null;
  unwatchScope: (() => void) | null;
  /** The last content that loaded: kept while a new one loads. */
  content: RosaryContent | null;
}

/**
 * One slot per container. The collaborators read and write the container long after any
 * provider computation (after a silence tick, when a write completes), so the slot learns
 * its container when the container first meets it: the hook jotai's own `unwrap` uses.
 */
const _slotAtom = atom<_Slot>(() => ({
  container: null,
  controller: null,
  unwatchScope: null,
  content: null,
}));
_slotAtom.INTERNAL_onInit = (store) => {
  store.get(_slotAtom).container = store;
};

function _containerOf(slot: _Slot): ProviderContainer {
  if (slot.container === null) throw new StateError('Không tìm thấy kho trạng thái của phiên lần hạt');
  return slot.container;
}

type _Settled = { readonly ok: true; readonly value: RosaryContent } | { readonly ok: false; readonly error: unknown };
const _settledContent = new WeakMap<Promise<RosaryContent>, _Settled>();
const _followedContent = new WeakSet<Promise<RosaryContent>>();

/** Notes the outcome of a load of the content, and keeps the last content that loaded in the slot. */
function _follow(promise: Promise<RosaryContent>, slot: _Slot): void {
  if (_followedContent.has(promise)) return;
  _followedContent.add(promise);
  promise.then(
    (value) => {
      _settledContent.set(promise, { ok: true, value });
      slot.content = value;
    },
    (error: unknown) => _settledContent.set(promise, { ok: false, error }),
  );
}

/**
 * The loaded content without waiting: the current load's, else the last one loaded while a
 * new one loads; a state error while nothing has loaded, the load's error when it failed.
 */
function _contentNow(slot: _Slot): RosaryContent {
  const promise = _containerOf(slot).get(rosaryContentProvider);
  const settled = _settledContent.get(promise);
  if (settled === undefined) _follow(promise, slot);
  if (settled?.ok === true) return settled.value;
  if (slot.content !== null) return slot.content;
  if (settled !== undefined && !settled.ok) throw settled.error;
  throw new StateError('Nội dung kinh Mân Côi chưa tải xong');
}

/** Tells the controller each settled value of the data scope, in order, until unsubscribed. */
function _watchScope(container: ProviderContainer, controller: RosaryController): () => void {
  let latest: Promise<string> | null = null;
  const follow = () => {
    const promise = container.get(localDataScopeProvider);
    latest = promise;
    promise.then(
      (scope) => {
        if (latest === promise) controller.scopeChanged(scope);
      },
      () => undefined,
    );
  };
  const unsubscribe = container.sub(localDataScopeProvider, follow);
  follow();
  return unsubscribe;
}

function _depsOf(slot: _Slot): RosaryControllerDeps {
  const container = _containerOf(slot);
  const offering = () => container.get(livingRosaryOfferingProvider);
  return {
    clock: () => container.get(clockProvider)(),
    content: () => _contentNow(slot),
    contemplative: () => container.get(contemplativeProvider),
    haptics: () => container.get(hapticsProvider),
    progressStore: () => container.get(rosaryProgressStoreProvider),
    savedProgressChanged: () => container.set(savedRosaryProgressProvider),
    markRead: (day, mystery) => container.set(setRosaryReadProvider, day, mystery, true),
    drawInvitation: (last) => container.get(roseInvitationDeckProvider).draw(container.get(moodProvider), last),
    recordPrayer: (at, kind, minutes, silenceSeconds) =>
      container.get(prayerRecorderProvider).record(at, kind, minutes, silenceSeconds),
    offer: (chainId, slot) => offering().offer(chainId, slot),
    chainsChanged: () => offering().refreshChains(container.set),
  };
}

// ---------------------------------------------------------------------------------------------
// The controller

const _controllerAtom = droppedWhenUnwatched((life) => {
  const controller = atom(
    (get): RosaryController => {
      const slot = get(_slotAtom);
      // Follows the content from the start, so that the controller finds it loaded.
      _follow(get(rosaryContentProvider), slot);
      if (slot.controller === null) {
        const made = new RosaryController(_depsOf(slot));
        slot.controller = made;
        // Disposed once nothing has watched it for a moment: a screen that replaces another in
        // the same update (or a remount) keeps the session.
        life.onDrop(() => {
          made.dispose();
          if (slot.controller !== made) return;
          slot.controller = null;
          slot.unwatchScope?.();
          slot.unwatchScope = null;
        });
      }
      return slot.controller;
    },
    (get): void => {
      const slot = get(_slotAtom);
      slot.unwatchScope ??= _watchScope(_containerOf(slot), get(controller));
    },
  );
  // The scope is followed from the first watcher on.
  controller.onMount = (watchScope) => watchScope();
  return controller;
});

/**
 * The one rosary session of a container. It lives while something watches this provider or
 * `rosarySessionProvider` (the session screen, the rose garden) and is disposed shortly after
 * the last watcher goes; a later watcher gets a new controller with today's session. A change
 * of the local-data scope starts today's session of the new scope in the same controller.
 */
export const rosaryControllerProvider = atom((get) => get(_controllerAtom));

const _sessionChanges = atom(0);

const _sessionAtom = atom(
  (get): RosarySession | Promise<RosarySession> => {
    get(_sessionChanges);
    const controller = get(_controllerAtom);
    const content = get(rosaryContentProvider);
    if (controller.hasSession) return controller.get();
    try {
      return controller.get();
    } catch (e) {
      // Before the first session: wait for the content, or fail with its error.
      if (_settledContent.has(content)) throw e;
      return content.then(() => controller.ensureSession());
    }
  },
  (get, set): (() => void) => get(_controllerAtom).subscribe(() => set(_sessionChanges, (n) => n + 1)),
);
_sessionAtom.onMount = (watch) => watch();

/**
 * The current session of `rosaryControllerProvider`, a new value at every change (every
 * silence tick too). Until the rosary content has loaded it is a promise of the first
 * session (a screen suspends on it); when the content fails, it fails with its error.
 */
export const rosarySessionProvider = atom((get) => get(_sessionAtom));

/** Stops a running silence of the container's session, if there is one (the session screen, when left). */
export function pauseRosary(container: ProviderContainer): void {
  container.get(_slotAtom).controller?.pause();
}
