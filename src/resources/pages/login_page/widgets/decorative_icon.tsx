// The glyph of a button whose label already says what it does: hidden from assistive
// technology, so the button is not read with an unnamed image inside it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A toolkit icon source drawing `name` out of the accessibility tree. */
export function decorativeIcon(name: IconName) {
  function DecorativeIcon({ size, color }: { size: number; color: string }) {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name={name} size={size} color={color} />
      </View>
    );
  }
  return DecorativeIcon;
}
