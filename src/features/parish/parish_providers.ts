/**
 * The two parish providers. They read the server without an account (no token is sent) and
 * are not retried by themselves: a failure stays until the provider is read again afresh.
 */
import { apiClientProvider, pathSegment } from '../../core/api';
import { droppedFamily, droppedWhenUnwatched, reloadableAtom } from '../../core/providers';
import { FormatError } from '../../core/providers/errors';
import { Parish, ParishBoard, parseBoardText } from '../../shared/parish/parish_data';

export const PARISHES_PATH = '/v1/parishes';

/** How long a loaded parish list is kept after it loaded, watched or not. */
export const PARISH_LIST_HOLD_MS = 300_000;

/**
 * The verified parishes in the server's order; dropped once nobody watches it, but kept five
 * minutes after it loaded.
 */
export const parishDirectoryProvider = droppedWhenUnwatched((life) =>
  reloadableAtom<readonly Parish[]>(async (get) => {
    const answer = await get(apiClientProvider).get(PARISHES_PATH, { auth: false });
    if (!Array.isArray(answer)) throw new FormatError('Danh sách giáo xứ không phải danh sách JSON');
    const parishes = Object.freeze(answer.map((p) => Parish.fromJson(p)));
    if (life.live) {
      const timer = setTimeout(life.keep(), PARISH_LIST_HOLD_MS);
      life.onDrop(() => clearTimeout(timer));
    }
    return parishes;
  }),
);

/** One parish's board, by the parish id; dropped once nobody watches it. */
export const parishBoardProvider = droppedFamily((id: string) =>
  reloadableAtom<ParishBoard>(async (get) => {
    // The id is one path segment whatever it holds, so it cannot name another path.
    const text = await get(apiClientProvider).getText(`${PARISHES_PATH}/${pathSegment(id)}`, { auth: false });
    // Numbers are kept as written: a weekday sent as 3.0 is no weekday.
    return ParishBoard.fromJson(parseBoardText(text));
  }),
);
