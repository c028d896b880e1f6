// A screen title in the theme's headline style, the screen's top heading.
import { Text } from 'react-native-paper';

interface TitleWidgetProps {
  text: string;
}

export function TitleWidget({ text }: TitleWidgetProps) {
  return (
    // The level said outright: a heading role without one reads as level 2.
    <Text variant="headlineMedium" style={{ textAlign: 'left' }} role="heading" aria-level={1}>
      {text}
    </Text>
  );
}
