// Loaded on the web: a browser's tab switcher is not the app's to cover.
export function coverInAppSwitcher(_on: boolean): void {}
