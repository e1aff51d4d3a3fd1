/*
 * Checks how app languages map to page language tags, and that a page root follows language
 * changes, using a bare object as the document and an event emitter as the language source.
 */
import { EventEmitter } from 'node:events';

import { followDocumentLanguage, htmlLangOf } from './documentLanguage';

// Region suffixes are dropped for known languages; 'fr' isn't in the map and passes through
// unchanged.
test.each([
  ['zh', 'zh-CN'],
  ['zh-Hans', 'zh-CN'],
  ['en', 'en'],
  ['en-GB', 'en'],
  ['fr', 'fr'],
])('the page language of %p is %p', (language, lang) => {
  expect(htmlLangOf(language)).toBe(lang);
});

describe('followDocumentLanguage', () => {
  const globals = globalThis as { document?: unknown };
  // The fake document is a global, so left in place it would give the test without a page a page
  // after all.
  afterEach(() => {
    delete globals.document;
  });

  test('sets the page language at once and on every change', () => {
    const root = { lang: 'en' };
    globals.document = { documentElement: root };
    const source = Object.assign(new EventEmitter(), { language: 'zh' });
    followDocumentLanguage(source);
    expect(root.lang).toBe('zh-CN');
    source.emit('languageChanged', 'en');
    expect(root.lang).toBe('en');
    source.emit('languageChanged', 'zh');
    expect(root.lang).toBe('zh-CN');
  });

  test('without a page it does nothing and listens to nothing', () => {
    const source = Object.assign(new EventEmitter(), { language: 'zh' });
    followDocumentLanguage(source);
    expect(source.listenerCount('languageChanged')).toBe(0);
  });
});
