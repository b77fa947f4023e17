/**
 * The two parish providers. They read the server without an account (no token is sent) and
 * are not retried by themselves: a failure stays until the provider is read again afresh.
 */
import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { apiClientProvider, pathSegment } from '../../core/api';
import { FormatError } from '../../core/providers/errors';
import { Parish, ParishBoard, parseBoardText } from '../../shared/parish/parish_data';

export const PARISHES_PATH = '/v1/parishes';

/** How long a loaded parish list is kept after it loaded, watched or not. */
export const PARISH_LIST_HOLD_MS = 300_000;

/**
 * An async provider that is dropped once nobody watches it (the next reader loads it again),
 * but not before `holdMs` after its last load finished.
 */
function droppedWhenUnwatched<T>(
  compute: (get: Getter) => Promise<T>,
  holdMs: number,
): WritableAtom<Promise<T>, [] | ['mount' | 'unmount'], void> {
  const version = atom(0);
  // Per store: when the last load ended, and the pending drop.
  const state = atom(() => ({ settledAt: 0, timer: null as ReturnType<typeof setTimeout> | null, watched: false }));
  const provider: WritableAtom<Promise<T>, [] | ['mount' | 'unmount'], void> = atom(
    (get) => {
      get(version);
      const s = get(state);
      const settle = () => {
        s.settledAt = Date.now();
      };
      const load = compute(get);
      load.then(settle, settle);
      return load;
    },
    (get, set, action?: 'mount' | 'unmount') => {
      const s = get(state);
      const drop = () => {
        s.timer = null;
        if (!s.watched) set(version, get(version) + 1);
      };
      if (action === undefined) {
        set(version, get(version) + 1);
        return;
      }
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
      s.watched = action === 'mount';
      if (action === 'unmount') {
        const left = s.settledAt + holdMs - Date.now();
        if (left <= 0) drop();
        else s.timer = setTimeout(drop, left);
      }
    },
  );
  provider.onMount = (set) => {
    set('mount');
    return () => set('unmount');
  };
  return provider;
}

/** The verified parishes in the server's order; kept five minutes after loading. */
export const parishDirectoryProvider = droppedWhenUnwatched<readonly Parish[]>(async (get) => {
  const answer = await get(apiClientProvider).get(PARISHES_PATH, { auth: false });
  if (!Array.isArray(answer)) throw new FormatError('Danh sách giáo xứ không phải danh sách JSON');
  return Object.freeze(answer.map((p) => Parish.fromJson(p)));
}, PARISH_LIST_HOLD_MS);

/** One parish's board, by the parish id; dropped once nobody watches it. */
export const parishBoardProvider = atomFamily((id: string) =>
  droppedWhenUnwatched<ParishBoard>(async (get) => {
    // The id is one path segment whatever it holds, so it cannot name another path.
    const text = await get(apiClientProvider).getText(`${PARISHES_PATH}/${pathSegment(id)}`, { auth: false });
    // Numbers are kept as written: a weekday sent as 3.0 is no weekday.
    return ParishBoard.fromJson(parseBoardText(text));
  }, 0),
);
