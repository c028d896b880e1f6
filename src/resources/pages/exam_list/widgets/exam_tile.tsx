// One exam on the list: title, patient, date and status beside a forward arrow.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { examDateLine, examStatus, examTitle, isPresent } from '@/app/models/exam_rules';
import type { Exam } from '@/app/models/exam.model';
import { argbToCss, type AppTheme } from '@/resources/themes/styles/palettes';
import { readableOn, statusColor } from '@/resources/themes/styles/scheme_colors';
import { Icon, type IconName } from '@/resources/widgets/icon';

interface ExameTileWidgetProps {
  exam: Exam;
  index: number;
  onTap: (exam: Exam) => void;
  /** New, or its report ready, since the list the patient last had on show. */
  isNew?: boolean;
}

/** The "Novo" badge's colours: the edition's primary, its text kept at 4.5:1 or more. */
export function newBadgeColors(scheme: AppTheme['scheme']): { back: number; text: number } {
  const back = scheme.primary;
  return { back, text: readableOn(scheme.onPrimary, back, 4.5) };
}

function ExameTile({ exam, index, onTap, isNew = false }: ExameTileWidgetProps) {
  const theme = useTheme<AppTheme>();
  const title = examTitle(exam);
  const status = examStatus(exam);
  const patient = isPresent(exam.nome_paciente) ? exam.nome_paciente : '';
  const badge = isNew ? newBadgeColors(theme.scheme) : undefined;
  const tone = argbToCss(statusColor(status, theme.dark));
  // Typed by the glyph table, so a status glyph missing from it fails the type check.
  const statusIcon: IconName = status.available ? 'check-circle' : 'clock-outline';
  return (
    <View>
      <TouchableRipple
        onPress={() => onTap(exam)}
        // Named by its own lines, top to bottom (title first, the date among them), so what a
        // reader hears is what is seen; the icons are left out.
        accessibilityRole="button"
        // A new one says so last, after the lines it shows.
        accessibilityLabel={
          isNew
            ? [title, patient, examDateLine(exam), status.text].filter(Boolean).join(', ') +
              ', novo'
            : undefined
        }
        testID={`examlist.tile.${index}`}
      >
        <View style={styles.row}>
          <View style={styles.lines}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
            <Text variant="bodyMedium">{patient}</Text>
            <Text variant="bodyMedium">{examDateLine(exam)}</Text>
            <View style={styles.statusRow} testID={`examlist.tile.${index}.status`}>
              {/* The words carry the status; the icon repeats it for the eye alone. */}
              <Icon name={statusIcon} size={18} color={tone} />
              <Text variant="bodyMedium" style={[styles.status, { color: tone }]}>
                {status.text}
              </Text>
              {badge && (
                <View
                  style={[styles.badge, { backgroundColor: argbToCss(badge.back) }]}
                  testID={`examlist.new.${index}`}
                  // The tile's name says it already.
                  aria-hidden
                >
                  <Text
                    variant="labelMedium"
                    style={[styles.badgeText, { color: argbToCss(badge.text) }]}
                  >
                    Novo
                  </Text>
                </View>
              )}
            </View>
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
  // Sizes come from the theme's type scale, which follows the patient's text size.
  title: { fontWeight: 'bold' },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  status: { fontWeight: 'bold', flexShrink: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginLeft: 4 },
  badgeText: { fontWeight: 'bold' },
});
