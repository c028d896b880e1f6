// The line under a screen title, in grey.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useSchemeColors } from '../themes/styles/scheme_colors';

interface SubTitleWidgetProps {
  text: string;
}

export function SubTitleWidget({ text }: SubTitleWidgetProps) {
  // The theme's body size, so it follows the text size the patient has chosen.
  return (
    <Text variant="bodyLarge" style={[styles.text, { color: useSchemeColors().subtitle }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
