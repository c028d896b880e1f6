/**
 * @jest-environment jsdom
 */
import { setDocumentLanguage } from './document_language.web';

// Underscores become hyphens; codes already hyphenated or without a region must come through
// unchanged.
test.each([
  ['pt-BR', 'pt-BR'],
  ['pt_BR', 'pt-BR'],
  ['en', 'en'],
])('%s is written as lang="%s"', (code, lang) => {
  setDocumentLanguage(code);
  expect(document.documentElement.lang).toBe(lang);
});
