import type { PageStyle, PageStyleOptions } from './types';

export type MemoryPageStyle = PageStyle & { installed: PageStyleOptions[] };

/** Records what was installed; there is no page to style. */
export const impl: MemoryPageStyle = {
  installed: [],
  install(options) {
    impl.installed.push(options);
  },
};
