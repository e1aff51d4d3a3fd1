import { createHtmlAudioPlayers, type HtmlAudioLike } from './createHtmlAudioPlayers';

export const impl = createHtmlAudioPlayers(() => new Audio() as unknown as HtmlAudioLike);
