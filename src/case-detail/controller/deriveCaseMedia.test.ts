/*
 * Table-driven checks of three pure helpers: which audio and transcript a case record allows,
 * where the tablet's action popover stands, and when a response body counts as a refusal. The
 * records use snake_case and camelCase field names, because a field's presence matters as much as
 * its value. Nothing is mocked or shared between rows, so they can run in any order.
 */
import { deriveCaseMedia, resolveTabletActionSheetStyle } from './deriveCaseMedia';
import { readBodyCodeFailure } from './readBodyCodeFailure';

describe('deriveCaseMedia', () => {
  // Columns are name, record, uploaded, playable. Playable needs a URL on top of uploaded, so a
  // row can be true then false but not false then true.
  it.each([
    [
      'an empty audio key field counts as no audio, even with a URL',
      { audio_object_key: '', audio_url: 'u' },
      false,
      false,
    ],
    ['no key field: the URL decides', { audio_url: ' u ' }, true, true],
    ['a key without a URL: uploaded, not playable', { audioObjectKey: 'k' }, true, false],
    ['nothing', {}, false, false],
  ])('%s', (_name, record, uploaded, playable) => {
    const media = deriveCaseMedia(record);
    expect(media.hasUploadedAudio).toBe(uploaded);
    expect(media.canPlayAudio).toBe(playable);
  });

  it.each([
    [
      'a URL with an empty key field loads nothing',
      { transcript_url: 't', transcript_object_key: '' },
      false,
    ],
    ['a URL without a key field loads', { transcriptUrl: 't' }, true],
    ['a key without a URL loads nothing', { transcript_object_key: 'k' }, false],
  ])('transcript: %s', (_name, record, available) => {
    expect(deriveCaseMedia(record).transcriptAvailable).toBe(available);
  });
});

describe('resolveTabletActionSheetStyle', () => {
  it('is nothing on phones', () => {
    expect(
      resolveTabletActionSheetStyle({
        isTablet: false,
        windowWidth: 400,
        topInset: 20,
        frame: null,
      }),
    ).toBeUndefined();
  });
  it('places the popover under the button, never above the inset plus 56', () => {
    const style = resolveTabletActionSheetStyle({
      isTablet: true,
      windowWidth: 1024,
      topInset: 24,
      frame: { x: 960, y: 10, width: 40, height: 40 },
    });
    // The button ends at 10 + 40 and the gap adds 8, giving 58, which is less than 24 + 56 = 80,
    // so 80 wins. The right edge is 1024 - (960 + 40) = 24.
    expect(style).toEqual({ position: 'absolute', top: 80, right: 24, width: 360, maxHeight: 360 });
    const low = resolveTabletActionSheetStyle({
      isTablet: true,
      windowWidth: 800,
      topInset: 0,
      frame: { x: 790, y: 100, width: 40, height: 40 },
    });
    // Here 100 + 40 + 8 = 148 exceeds the minimum of 56, and 800 - 830 = -30 is raised to the
    // margin of 16.
    expect(low).toMatchObject({ top: 148, right: 16 });
  });
  it('without a frame keeps the width and height limit, right-aligned', () => {
    expect(
      resolveTabletActionSheetStyle({ isTablet: true, windowWidth: 768, topInset: 0, frame: null }),
    ).toEqual({
      width: 360,
      maxHeight: 360,
      alignSelf: 'flex-end',
    });
  });
});

describe('readBodyCodeFailure', () => {
  // 399 and 400 pin the boundary, and the code '500' given as text must come back as a number.
  it.each([
    [{ code: 200, data: {} }, null],
    [{ code: 399 }, null],
    [
      { code: 400, msg: ' name taken ' },
      { code: 400, message: 'name taken' },
    ],
    [
      { code: '500', message: 'boom' },
      { code: 500, message: 'boom' },
    ],
    [{ code: 403 }, { code: 403, message: '' }],
    ['plain text', null],
    [null, null],
  ])('%p', (body, expected) => {
    expect(readBodyCodeFailure(body)).toEqual(expected);
  });
});
