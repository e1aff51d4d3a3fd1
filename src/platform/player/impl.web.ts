/*
 * Makes the browser's player factory: each player gets its own hidden audio element, taken out of
 * the document on release.
 */
import { attachHiddenAudio } from './attachHiddenAudio';
import { createHtmlAudioPlayers, type HtmlAudioLike } from './createHtmlAudioPlayers';

export const impl = createHtmlAudioPlayers(
  () => attachHiddenAudio(document) as HTMLAudioElement & HtmlAudioLike,
  { discard: (element) => element.remove() },
);
