/*
 * Gives callers one `PulseView`, whichever implementation the build resolves.
 */
import { impl } from '@/platform/pulse/impl';

export type { PulseViewProps } from './types';

export const PulseView = impl;
