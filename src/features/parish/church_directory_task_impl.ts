/*
 * Binds the directory task to its decoder, which turns the asset text into plain records.
 */
import { implement } from '../../core/platform/background_worker';
import { decodeChurchDirectory } from './church_directory';
import { churchDirectoryTask } from './church_directory_task';

export const churchDirectoryTaskImpl = implement(churchDirectoryTask, ({ text }) => decodeChurchDirectory(text));
