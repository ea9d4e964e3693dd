/*
 * Checks that known statuses are translated, and that English or unknown ones keep the received
 * text and its case.
 */
import { i18n } from '../i18n/i18n';
import { statusWords } from './status_words';

describe('a status in words', () => {
  // The language is shared by the cases, so each one hands it back as English.
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['en', 'completed', 'completed'],
    ['en', 'Completed', 'Completed'],
    ['en', 'on_hold', 'on_hold'],
    ['hi', 'completed', 'पूरी'],
    ['hi', 'Cancelled', 'रद्द'],
    ['hi', 'accepted', 'स्वीकार की गई'],
    ['hi', 'on_hold', 'on_hold'],
  ])('in %s, "%s" is "%s"', async (language, received, shown) => {
    await i18n.changeLanguage(language);
    expect(statusWords(received)).toBe(shown);
  });
});
