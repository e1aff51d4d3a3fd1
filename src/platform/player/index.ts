import { impl } from '@/platform/player/impl';

import type { PlayerFactory } from './types';

export type { AudioPlayer, PlayerFactory, PlayerStatus } from './types';

export const players: PlayerFactory = impl;
