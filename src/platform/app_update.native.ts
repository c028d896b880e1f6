// Loaded on Android and iOS: the stores install new versions; the app never offers one itself.
import type { UpdateListener } from './app_update_types';

/** Nothing to start. */
export function startAppUpdates(): void {}

export function updateReady(): boolean {
  return false;
}

export function subscribeUpdate(_listener: UpdateListener): () => void {
  return () => undefined;
}

/** Never offered, so never taken. */
export function applyUpdate(_reload?: () => void): void {}
