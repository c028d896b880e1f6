// Loaded on Android and iOS: the screen gives way to the on-screen keyboard, and the number pad,
// which has no enter key on iOS, gets a bar above it with the step's own button.
import type { ReactNode } from 'react';
import {
  InputAccessoryView,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { KeyboardBarProps } from './keyboard_types';

// iOS lays the window out under the keyboard; Android draws edge to edge, where the window is
// not resized for it either, so the frame shrinks itself.
const BEHAVIOR = Platform.OS === 'ios' ? 'padding' : 'height';

/**
 * Keeps its content above the keyboard. It measures itself against the screen's bottom, so it
 * goes directly inside the safe area that fills the screen.
 */
export function KeyboardFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior={BEHAVIOR} style={[styles.frame, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** The bar over the iOS keyboard of the input whose `inputAccessoryViewID` is `id`. */
export function KeyboardBar({ id, backgroundColor, children }: KeyboardBarProps) {
  // Only iOS draws a bar there; Android keyboards carry their own enter key.
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={id} backgroundColor={backgroundColor}>
      {children}
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
