/** The test id of every playback element the browser build puts in the document. */
export const PLAYBACK_AUDIO_TEST_ID = 'playback-audio';

type AudioDocument = {
  createElement(tag: 'audio'): HTMLAudioElement;
  body: { appendChild(node: HTMLAudioElement): unknown } | null;
};

/**
 * A hidden audio element in the document: playback state (time, source) can be read from the
 * page like any other element, and the browser treats it as part of the page.
 */
export function attachHiddenAudio(doc: AudioDocument): HTMLAudioElement {
  const element = doc.createElement('audio');
  element.style.display = 'none';
  element.setAttribute('data-testid', PLAYBACK_AUDIO_TEST_ID);
  doc.body?.appendChild(element);
  return element;
}
