// Loaded on Android and iOS: the platform draws the screen reader's and the keyboard's focus.
export function showKeyboardFocus(_color: string): void {}
