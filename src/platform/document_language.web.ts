// Loaded on web: the page's language attribute follows the application's locale.
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
