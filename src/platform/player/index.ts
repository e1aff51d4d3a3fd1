/*
 * Binds the player factory to the implementation the build resolves, and prepares playback on the
 * recorder's audio session, which both facilities therefore share.
 */
import { impl } from '@/platform/player/impl';
import { audioSession } from '@/platform/recorder';

import { preparePlaybackSession } from './preparePlaybackSession';
import type { PlayerFactory } from './types';

export type { AudioPlayer, PlayerFactory, PlayerStatus } from './types';
export { PLAYBACK_AUDIO_MODE } from './preparePlaybackSession';

/**
 * Typed as the plain interface, so extras of one implementation stay out of callers' reach.
 */
export const players: PlayerFactory = impl;

/** The process-wide audio session set up for playback (failures ignored). */
export const preparePlayback = (): Promise<void> => preparePlaybackSession(audioSession);
