// Loaded on web: the page's language attribute, so screen readers pick the right voice.
/** Sets `<html lang>` to a BCP 47 tag ("pt_BR" is written "pt-BR"). */
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code.replace(/_/g, '-');
}
