// A screen title in the theme's headline style.
import { Text } from 'react-native-paper';

export interface TitleWidgetProps {
  text: string;
}

export function TitleWidget({ text }: TitleWidgetProps) {
  return (
    <Text variant="headlineMedium" style={{ textAlign: 'left' }} accessibilityRole="header">
      {text}
    </Text>
  );
}
