/*
 * Tests the two player adapters and the hidden-element helper on plain objects, with no device or
 * browser. A test sets the fakes' fields by hand and fires their events itself, so a changed field
 * reaches a subscriber only with an event, while getStatus sees it at once. The expected values
 * show what an adapter makes of the raw state and in which order it takes things down.
 */
import { createExpoAudioPlayers, type ExpoPlayerLike } from './createExpoAudioPlayers';
import { createHtmlAudioPlayers, type HtmlAudioLike } from './createHtmlAudioPlayers';
import { attachHiddenAudio, PLAYBACK_AUDIO_TEST_ID } from './attachHiddenAudio';

/**
 * Returns the listener array next to the player, so a test can send events and see whether the
 * adapter has unsubscribed.
 */
function fakeExpoPlayer() {
  const listeners: ((
    status: Parameters<Parameters<ExpoPlayerLike['addListener']>[1]>[0],
  ) => void)[] = [];
  const player: ExpoPlayerLike & { removed: boolean; sources: unknown[] } = {
    playing: false,
    isLoaded: false,
    currentTime: 0,
    duration: Number.NaN,
    currentStatus: null,
    removed: false,
    sources: [],
    play: jest.fn(),
    pause: jest.fn(),
    replace(source) {
      // Keeps the raw argument, to show what the adapter passes down for a null source.
      player.sources.push(source);
    },
    seekTo: jest.fn(async () => undefined),
    setPlaybackRate: jest.fn(),
    addListener(_event, listener) {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
    remove() {
      player.removed = true;
    },
  };
  return { player, listeners };
}

test('the expo-audio adapter reads loaded flag and duration, forwards events and removes the player', () => {
  const { player, listeners } = fakeExpoPlayer();
  const created: unknown[] = [];
  const factory = createExpoAudioPlayers({
    createAudioPlayer: (source) => {
      created.push(source);
      return player;
    },
  });
  const wrapped = factory.createPlayer('file:///a.m4a');
  expect(created).toEqual([{ uri: 'file:///a.m4a' }]);
  // The fake's duration is still NaN here; the adapter must turn it into 0.
  expect(wrapped.getStatus()).toMatchObject({
    isLoaded: false,
    duration: 0,
    playbackState: 'loading',
  });
  // No event is sent for these changes: getStatus has to read the player itself.
  player.isLoaded = true;
  player.duration = 12.5;
  expect(wrapped.getStatus()).toMatchObject({ isLoaded: true, duration: 12.5 });

  const seen: number[] = [];
  const off = wrapped.subscribe((status) => seen.push(status.currentTime));
  // The event says 3 while the player's own currentTime stays 0, so the 3 seen below can only come
  // from the event.
  listeners[0]?.({
    playing: true,
    isLoaded: true,
    didJustFinish: false,
    currentTime: 3,
    duration: 12.5,
    playbackState: 'ready',
  });
  off();
  expect(seen).toEqual([3]);
  // Unsubscribing must also end the subscription on the underlying player, not just silence the
  // callback.
  expect(listeners).toHaveLength(0);
  wrapped.replace(null);
  expect(player.sources).toEqual([null]);
  wrapped.release();
  expect(player.removed).toBe(true);
});

/**
 * Imitates just enough of an audio element: handlers are kept per event type, so a test can fire
 * one type and later check that no handler is left.
 */
function fakeAudioElement() {
  const handlers = new Map<string, Set<() => void>>();
  const element: HtmlAudioLike & { fire(type: string): void; loads: number } = {
    src: '',
    readyState: 0,
    duration: Number.NaN,
    currentTime: 0,
    paused: true,
    ended: false,
    playbackRate: 1,
    preload: '',
    error: null,
    loads: 0,
    play: jest.fn(async () => {
      element.paused = false;
    }),
    pause: jest.fn(() => {
      element.paused = true;
    }),
    load() {
      // Counts only. Nothing loads, so the test sets readyState and duration itself.
      element.loads += 1;
    },
    removeAttribute(name) {
      // A real element's `src` property reads as empty once the attribute is gone; the fake has
      // one field for both.
      if (name === 'src') element.src = '';
    },
    addEventListener(type, listener) {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)?.add(listener);
    },
    removeEventListener(type, listener) {
      handlers.get(type)?.delete(listener);
    },
    fire(type) {
      for (const listener of handlers.get(type) ?? []) listener();
    },
  };
  return { element, handlers };
}

test('the HTML audio adapter is loaded once the metadata is in and reports the end of playback', () => {
  const { element, handlers } = fakeAudioElement();
  const wrapped = createHtmlAudioPlayers(() => element).createPlayer('blob:http://h/1#a.wav');
  expect(element.src).toBe('blob:http://h/1#a.wav');
  expect(wrapped.getStatus()).toMatchObject({
    isLoaded: false,
    duration: 0,
    playbackState: 'loading',
  });
  // 1 is the lowest readyState the adapter counts as loaded.
  element.readyState = 1;
  element.duration = 4;
  const states: string[] = [];
  wrapped.subscribe((status) =>
    states.push(`${status.isLoaded}:${status.duration}:${status.didJustFinish}`),
  );
  element.fire('loadedmetadata');
  // The adapter takes didJustFinish from this field, not from the event's name, so it is set
  // before the event is fired.
  element.ended = true;
  element.fire('ended');
  // One status per event: the metadata gives length 4 and not finished, the end gives the same
  // length and finished.
  expect(states).toEqual(['true:4:false', 'true:4:true']);
  wrapped.release();
  expect(element.src).toBe('');
  // Release must take off the handler of each event type it was added for, or the element would
  // keep calling a dead player.
  expect([...handlers.values()].every((set) => set.size === 0)).toBe(true);
});

test('the HTML audio adapter hands a released element back only after unloading it', () => {
  const { element } = fakeAudioElement();
  const order: string[] = [];
  // The fake's own load is kept and called from the wrapper, which is in place before createPlayer
  // so that the first load is logged too.
  const load = element.load.bind(element);
  element.load = () => {
    order.push(`load:${element.src}`);
    load();
  };
  const discard = jest.fn((released: typeof element) => order.push(`discard:${released.src}`));
  const wrapped = createHtmlAudioPlayers(() => element, { discard }).createPlayer('blob:h/1');
  expect(discard).not.toHaveBeenCalled();
  wrapped.release();
  expect(discard).toHaveBeenCalledWith(element);
  // The first load has the source, the second comes after release has cleared it, and only then is
  // the element handed back. Discarding earlier would swap the last two entries.
  expect(order).toEqual(['load:blob:h/1', 'load:', 'discard:']);
});

test('a hidden playback element goes into the document with its test id', () => {
  const appended: unknown[] = [];
  // Only the members the helper touches, hence the cast to an element below.
  const made = {
    style: { display: '' },
    attributes: {} as Record<string, string>,
    setAttribute(name: string, value: string) {
      made.attributes[name] = value;
    },
  };
  const element = attachHiddenAudio({
    createElement: (tag) => {
      expect(tag).toBe('audio');
      return made as unknown as HTMLAudioElement;
    },
    body: { appendChild: (node) => appended.push(node) },
  });
  expect(element).toBe(made);
  expect(made.style.display).toBe('none');
  expect(made.attributes['data-testid']).toBe(PLAYBACK_AUDIO_TEST_ID);
  expect(appended).toEqual([made]);
  // Without a body (a document still being parsed) the element still plays, detached.
  expect(attachHiddenAudio({ createElement: () => made as never, body: null })).toBe(made);
});
