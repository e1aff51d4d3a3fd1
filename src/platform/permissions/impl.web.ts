import { createWebPermissions } from './createWebPermissions';

// expo-audio is fetched with the first microphone call: the login path never asks for it.
export const impl = createWebPermissions(() => import('expo-audio'));
