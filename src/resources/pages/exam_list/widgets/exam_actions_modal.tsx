// The actions of one exam, in a bottom sheet over the list: who performed it, its status, and
// the openings its permissions allow.
import { useCallback, useId, useRef, type ReactNode } from 'react';
import { StyleSheet, Text as PlainText, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  examStatus,
  examTitle,
  hasCompanyBlock,
  isPresent,
  showAttachmentsEntry,
  showCallEntry,
  showResultEntry,
  showViewerEntry,
} from '@/app/models/exam_rules';
import type { ExamActions } from '@/app/controllers/exam_list_controller';
import type { Exam } from '@/app/models/exam.model';
import type { ReportDownload, ReportDownloads } from '@/app/services/report_share';
import { keptClearMoved, useKeptClearOfSnackBar } from '@/app/widget/snackbar.widget';
import { useRedraw } from '@/framework/emitter';
import { useOverlayBack, type ScreenContext } from '@/framework/screen_context';
import {
  BottomSheet,
  BottomSheetScrollView,
  type BottomSheetMethods,
} from '@/resources/widgets/bottom_sheet';
import { argbToCss, type AppTheme } from '@/resources/themes/styles/palettes';
import { schemeColors, statusColor } from '@/resources/themes/styles/scheme_colors';
import { typeScale } from '@/resources/themes/text_theme';
import { Icon, type IconName } from '@/resources/widgets/icon';
import { useModalHold, useScreenFocused } from '@/resources/widgets/modal_focus';
import { DownloadProgressBar } from './download_progress_bar';

interface ExamActionsModalWidgetProps extends ExamActions {
  exam: Exam;
  /** Called once the sheet has gone (backdrop tap, drag down or "Voltar"). */
  onClose: () => void;
}

interface SheetEntryProps {
  icon: IconName;
  label: string;
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
  color?: string;
  /** Under way: the entry takes no tap and says so. */
  busy?: boolean;
  /** Drawn under the entry, outside its button. */
  below?: ReactNode;
}

interface SheetEntryRow extends SheetEntryProps {
  shown: boolean;
}

function SheetEntry(props: SheetEntryProps) {
  const { icon, label, accessibilityLabel, testID, onPress, color, busy = false, below } = props;
  const theme = useTheme<AppTheme>();
  const tint = busy ? theme.colors.onSurfaceDisabled : (color ?? theme.colors.primary);
  const labelSize = { fontSize: ENTRY_SIZE * typeScale(theme) };
  // One fragment whether or not something is drawn below, so the button keeps its focus.
  return (
    <>
      <TouchableRipple
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: busy, busy }}
        testID={testID}
        style={[styles.entry, below !== undefined && styles.entryAbove]}
      >
        <View style={styles.entryRow}>
          <Icon name={icon} size={24} color={tint} />
          <Text style={[styles.entryLabel, labelSize, { color: color ?? theme.colors.onSurface }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
      {below !== undefined && <View style={styles.below}>{below}</View>}
    </>
  );
}

const noDownloads: ReportDownloads = {
  downloadOf: () => undefined,
  subscribe: () => () => undefined,
  version: () => 0,
};

/** The download of the exam's report while it runs; redraws as it moves. */
function useReportDownload(source: ReportDownloads, exam: Exam): ReportDownload | undefined {
  useRedraw(source);
  return source.downloadOf(exam);
}

export function ExamActionsModalWidget(props: ExamActionsModalWidgetProps) {
  const { exam, onClose } = props;
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetMethods>(null);
  const status = examStatus(exam);
  const company = hasCompanyBlock(exam);
  const result = showResultEntry(exam);
  // Taken when the sheet is drawn, as the call entry dials it.
  const phone = exam.telefone_contato;
  const phoneText = isPresent(phone) ? phone : '';
  const download = useReportDownload(props.shareDownloads ?? noDownloads, exam);

  const back = useCallback(() => sheet.current?.dismiss(), []);
  // The system back, the browser's back and Escape slide the sheet away as "Voltar" does.
  useOverlayBack(back);
  const { layerRef, dialogRef, titleRef } = useModalHold(useScreenFocused());
  // A snack bar about the exam (a failed download) shows above the sheet, not over it.
  const keptClear = useKeptClearOfSnackBar();
  const sheetRef = useCallback(
    (view: View | null) => {
      dialogRef(view);
      keptClear(view);
    },
    [dialogRef, keptClear],
  );
  const title = examTitle(exam);
  const titleId = `sheet.title.${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // The fixed sizes grow with the patient's text size, as the theme's own styles do.
  const lineSize = { fontSize: LINE_SIZE * typeScale(theme) };

  // The openings, in the sheet's order, each with whether this exam offers it; "Voltar" follows.
  const openings: SheetEntryRow[] = [
    {
      shown: showViewerEntry(exam),
      icon: 'eye',
      label: 'Exibir imagens',
      accessibilityLabel: 'Exibir imagens do exame',
      testID: 'sheet.viewer',
      onPress: () => props.onTapOpenViewer(exam),
    },
    {
      shown: result,
      icon: 'file-document',
      label: 'Ver resultado',
      accessibilityLabel: 'Ver resultado do exame',
      testID: 'sheet.result',
      onPress: () => props.onTapOpenResult(exam),
    },
    {
      shown: showAttachmentsEntry(exam),
      icon: 'file-document-multiple',
      label: 'Ver documentos',
      accessibilityLabel: 'Ver documentos do exame',
      testID: 'sheet.attachments',
      onPress: () => props.onTapOpenAttachments(exam),
    },
    {
      shown: result,
      icon: 'share-variant',
      label: download ? 'Baixando laudo…' : 'Compartilhar laudo',
      accessibilityLabel: download ? 'Baixando laudo…' : 'Compartilhar laudo do exame',
      testID: 'sheet.share',
      onPress: () => props.onTapShare(exam),
      busy: download !== undefined,
      below:
        download === undefined ? undefined : (
          <DownloadProgressBar
            fraction={download.fraction}
            accessibilityLabel="Progresso do download do laudo"
            testID="sheet.share.progress"
          />
        ),
    },
    {
      shown: showCallEntry(exam),
      icon: 'phone',
      label: 'Ligar para empresa',
      accessibilityLabel: 'Ligar para empresa',
      testID: 'sheet.call',
      onPress: () => props.onTapCall(phone),
    },
  ];

  return (
    // As tall as its content, up to the screen below its top inset; past that, the content
    // scrolls under the handle. The sheet's own parts say nothing to assistive technology: it
    // is closed by "Voltar", the back action or Escape, and by a tap on the backdrop or a drag
    // for a pointer.
    <BottomSheet
      ref={sheet}
      topInset={insets.top}
      onClosed={onClose}
      onRest={keptClearMoved}
      backgroundColor={theme.colors.surface}
      handleColor={theme.colors.onSurfaceVariant}
      layerRef={layerRef}
      testID="sheet"
    >
      <View
        ref={sheetRef}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={titleId}
        onAccessibilityEscape={back}
        style={styles.dialog}
        testID="sheet"
      >
        <BottomSheetScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
        >
          {/* In full: the exam's line on the list may be cut. */}
          <PlainText
            ref={titleRef}
            nativeID={titleId}
            role="heading"
            aria-level={2}
            style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface }]}
            testID="sheet.title"
          >
            {title}
          </PlainText>
          {company && (
            <View style={styles.company} testID="sheet.company">
              <Text
                style={[styles.companyHeading, lineSize]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                Informações da empresa
              </Text>
              <Text style={[styles.companyLine, lineSize]} numberOfLines={2} ellipsizeMode="tail">
                {`Empresa: ${exam.nome_publico ?? ''}`}
              </Text>
              <Text style={[styles.companyLine, lineSize]}>
                {`Telefone para contato: ${phoneText}`}
              </Text>
              <Divider style={styles.divider} />
            </View>
          )}
          <View style={styles.status} testID="sheet.status">
            <Text
              style={[
                styles.statusText,
                lineSize,
                { color: argbToCss(statusColor(status, theme.dark)) },
              ]}
            >
              {status.text}
            </Text>
            {!status.available && (
              <Text variant="bodyMedium" style={styles.pendingHint}>
                Aguardar o prazo estipulado ou entre em contato com a empresa.
              </Text>
            )}
          </View>
          {openings
            .filter((entry) => entry.shown)
            .map((entry) => (
              <SheetEntry key={entry.testID} {...entry} />
            ))}
          <SheetEntry
            icon="arrow-left"
            label="Voltar"
            accessibilityLabel="Voltar para a lista de exames"
            testID="sheet.back"
            onPress={back}
            color={argbToCss(schemeColors(theme.dark).sheetBack)}
          />
        </BottomSheetScrollView>
      </View>
    </BottomSheet>
  );
}

/** Opens the sheet over the screen; resolves once it has gone. */
export function showExamActions(
  context: ScreenContext,
  exam: Exam,
  actions: ExamActions,
): Promise<unknown> {
  // The sheet's host sits in the screen's card, so the sheet stays under a screen pushed over it.
  return context.showOverlay((close) => (
    <ExamActionsModalWidget {...actions} exam={exam} onClose={() => close()} />
  ));
}

const LINE_SIZE = 16;
const ENTRY_SIZE = 18;

const styles = StyleSheet.create({
  // Shrinks to the room the sheet has, so its scroller is no taller than the screen.
  dialog: { flexShrink: 1 },
  content: { paddingHorizontal: 16 },
  title: { fontWeight: 'bold', marginBottom: 8 },
  company: { marginBottom: 8 },
  companyHeading: { fontWeight: 'bold', marginBottom: 4 },
  companyLine: { marginBottom: 4 },
  divider: { marginTop: 8 },
  status: { alignItems: 'center', marginVertical: 8 },
  statusText: { fontWeight: 'bold', textAlign: 'center' },
  pendingHint: { textAlign: 'center', marginTop: 4 },
  entry: { minHeight: 50, justifyContent: 'center', marginBottom: 8, borderRadius: 8 },
  entryAbove: { marginBottom: 4 },
  below: { marginBottom: 8, paddingHorizontal: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  entryLabel: { marginLeft: 16 },
});
