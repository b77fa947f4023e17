export { DateTime, pad } from './date_time';
export { vnEpochDay, dateKey, vnWallClock, nextVnMidnight, VN_OFFSET_MS, DAY_MS } from './vn_time';
export { mod, idiv, roundHalfAway } from './math';
