/*
 * Exposes the component behind the impl path as BlurLayer.
 */
import { impl } from '@/platform/blur/impl';

export type { BlurLayerProps } from './types';

export const BlurLayer = impl;
