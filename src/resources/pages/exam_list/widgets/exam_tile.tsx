// One exam on the list: title, patient, date and status beside a forward arrow.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { examDateLine, examStatus, examTitle, isPresent } from '@/app/models/exam_rules';
import type { Exam } from '@/app/models/exam.model';
import { argbToCss, type AppTheme } from '@/resources/themes/styles/palettes';
import { Icon } from '@/resources/widgets/icon';

export interface ExameTileWidgetProps {
  exam: Exam;
  index: number;
  onTap: (exam: Exam) => void;
}

function ExameTile({ exam, index, onTap }: ExameTileWidgetProps) {
  const theme = useTheme<AppTheme>();
  const title = examTitle(exam);
  const status = examStatus(exam);
  return (
    <View>
      <TouchableRipple
        onPress={() => onTap(exam)}
        accessibilityRole="button"
        accessibilityLabel={`Abrir exame ${title}, ${status.text}`}
        testID={`examlist.tile.${index}`}
      >
        <View style={styles.row}>
          <View style={styles.lines}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
            <Text>{isPresent(exam.nome_paciente) ? exam.nome_paciente : ''}</Text>
            <Text>{examDateLine(exam)}</Text>
            <Text style={[styles.status, { color: argbToCss(status.color) }]}>{status.text}</Text>
          </View>
          <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      <Divider />
    </View>
  );
}

/** Drawn only as it scrolls into view; the same exam and action draw the same tile. */
export const ExameTileWidget = memo(ExameTile);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  lines: { flex: 1, marginRight: 8 },
  title: { fontSize: 16, fontWeight: 'bold' },
  status: { fontWeight: 'bold' },
});
