// The heading over a non-empty exam list.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export function ExamFoundSubTitleWidget() {
  return (
    <Text style={styles.text} role="heading" aria-level={2} testID="examlist.subtitle">
      Resultado de exames
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 18, fontWeight: '600', textAlign: 'left' },
});
