// The toolkit's icon button with the keyboard's focus ring shown whole.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

export type IconButtonWidgetProps = ComponentProps<typeof IconButton>;

/**
 * The toolkit's box around the button hides its overflow, which cuts the focus ring drawn
 * around the button; the box lets it out and the round button keeps the ripple inside.
 */
export function IconButtonWidget({ style, contentStyle, ...props }: IconButtonWidgetProps) {
  return (
    <IconButton
      {...props}
      style={[style, styles.box]}
      contentStyle={[styles.round, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'visible' },
  // Half the side of any button the app draws or larger: a circle.
  round: { borderRadius: 9999 },
});
