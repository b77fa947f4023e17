// The short prayer said before a prayer for an intention counts: the Glory Be of the app's own
// content, read once and kept.
import { atom } from 'jotai';
import { contentRepositoryProvider } from '../rosary/content';

export const shortPrayerProvider = atom(async (get) => get(contentRepositoryProvider).loadBundledPrayer('glory_be'));
