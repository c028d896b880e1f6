// Loaded on web: the first screen is drawn on its own, and the stack comes after the first frame.
// The web's navigation container keeps no back handling of its own, so nothing depends on it
// being there from the start.
export const FIRST_SCREEN_BEFORE_STACK = true;

export function showDocumentTitle(title: string): void {
  document.title = title;
}
