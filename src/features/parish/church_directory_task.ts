import { backgroundTask } from '../../core/platform/background_worker';
import type { ChurchPlaceData } from './church_directory';

/** Decodes the national church directory's asset text on the background worker. */
export const churchDirectoryTask = backgroundTask<{ text: string }, ChurchPlaceData[]>('parish.directory');
