import { createAudioPlayer } from 'expo-audio';

import { createExpoAudioPlayers, type ExpoAudioModule } from './createExpoAudioPlayers';

// expo-audio's player class has more members than the adapter reads.
export const impl = createExpoAudioPlayers({
  createAudioPlayer: createAudioPlayer as unknown as ExpoAudioModule['createAudioPlayer'],
});
