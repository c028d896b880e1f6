// The heading over a non-empty exam list.
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { typeScale } from '@/resources/themes/text_theme';

/**
 * Size before scaling: the heading multiplies it by the theme's type scale, so a scale of 2 draws
 * it at 36.
 */
const SIZE = 18;

export function ExamFoundSubTitleWidget() {
  const theme = useTheme();
  return (
    <Text
      style={[styles.text, { fontSize: SIZE * typeScale(theme) }]}
      role="heading"
      aria-level={2}
      testID="examlist.subtitle"
    >
      Resultado de exames
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontWeight: '600', textAlign: 'left' },
});
