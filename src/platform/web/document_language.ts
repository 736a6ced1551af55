/**
 * Tells the platform which language the interface is in. Only the browser
 * has a document of its own to tell (screen readers pick their voice from it,
 * and the browser stops offering to translate the page); on the phones every
 * text the user sees is the app's own.
 */
export function setDocumentLanguage(language: string): void {
  // The phones' bundle uses the no-op below; see document_language.web.ts.
  void language;
}
