import { zhStart } from './resources/zhStart';
import type { TextTree } from './types';

/** What the signed-out start draws; the rest is its own chunk, fetched after the first draw. */
export const chineseAtStart: TextTree = zhStart;

/** All the Chinese texts (the start's among them), as their own chunk. */
export const loadLaterChinese: (() => Promise<TextTree>) | null = () =>
  import('./resources/zh').then((module) => module.zh);
