// Loaded on web: the browser itself keeps the focused field and the page above its keyboard,
// and a phone browser's number pad has its own enter key.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { KeyboardBarProps } from './keyboard_types';

export function KeyboardFrame({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.frame, style]}>{children}</View>;
}

export function KeyboardBar(_props: KeyboardBarProps) {
  return null;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
