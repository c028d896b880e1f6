// The phones draw the stack from the start: its container takes the hardware back before the
// app's own handler, which must be connected after it.
export const FIRST_SCREEN_BEFORE_STACK = false;

export function drawWithEffects(update: () => void): void {
  update();
}

export function showDocumentTitle(_title: string): void {}
