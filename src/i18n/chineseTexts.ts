import { zh } from './resources/zh';
import type { TextTree } from './types';

/** The Chinese texts in memory from the start: all of them (native bundles hold one file). */
export const chineseAtStart: TextTree = zh;

/** Loads the Chinese texts that are not in memory from the start: none here. */
export const loadLaterChinese: (() => Promise<TextTree>) | null = null;
