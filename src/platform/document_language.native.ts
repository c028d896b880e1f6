// Loaded on Android and iOS: the platform takes the locale from the toolkit; nothing to set.
export function setDocumentLanguage(_code: string): void {}
