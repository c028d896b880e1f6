// The line under a screen title: dark grey whatever the theme.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export const SUBTITLE_COLOR = '#616161';

export interface SubTitleWidgetProps {
  text: string;
}

export function SubTitleWidget({ text }: SubTitleWidgetProps) {
  // The theme's body size, so it follows the text size the patient has chosen.
  return (
    <Text variant="bodyLarge" style={styles.text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: SUBTITLE_COLOR, textAlign: 'left' },
});
