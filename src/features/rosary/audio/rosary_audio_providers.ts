import { atomWithLazy } from 'jotai/utils';
import type { AudioPlayback } from '../../../core/platform/audio';
import { BrowserAudioPlayback } from '../../../core/platform/audio.web';

/**
 * Playback of the app's audio files: the browser's players over the build's files; tests set
 * a `MemoryAudioPlayback`. Nothing touches the browser's audio before a player is made.
 */
export const audioPlaybackProvider = atomWithLazy<AudioPlayback>(() => new BrowserAudioPlayback());
