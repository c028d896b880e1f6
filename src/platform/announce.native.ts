// Loaded on Android and iOS: the screen reader's own announcement, queued after what it says.
import { AccessibilityInfo } from 'react-native';

/** Nothing to prepare: the platform speaks for itself. */
export function prepareAnnouncer(): void {}

/** Has the screen reader say `message` when it is free. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
