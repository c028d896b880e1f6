// Loaded on web: the first screen is drawn on its own, and the stack comes after the first frame.
// The web's navigation container keeps no back handling of its own, so nothing depends on it
// being there from the start.
import { flushSync } from 'react-dom';

export const FIRST_SCREEN_BEFORE_STACK = true;

/**
 * Draws the update and runs its effects in the same task: the stack taking the first screen
 * over leaves no moment in which a tap reaches the new page before its handlers are wired.
 */
export function drawWithEffects(update: () => void): void {
  flushSync(update);
}

export function showDocumentTitle(title: string): void {
  document.title = title;
}
