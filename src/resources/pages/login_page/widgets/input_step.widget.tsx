// The frame of an input step: heading at the top, the input in the middle, the buttons at the
// bottom, each button at one end. With large text the step scrolls rather than cut anything.
// The step's button is also offered on a bar over the keyboard where the number pad has no
// enter key (iOS).
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { keptClearMoved, SnackBarClearView } from '@/app/widget/snackbar.widget';
import { IconButtonWidget } from '@/resources/widgets/icon_button';
import { InitAppBarWidget } from '@/resources/widgets/initial_app_bar_widget';
import { SubTitleWidget } from '@/resources/widgets/sub_title_widget';
import { TitleWidget } from '@/resources/widgets/title_widget';
import type { IconName } from '@/resources/widgets/icon';
import type { AppTheme } from '@/resources/themes/styles/palettes';
import { KeyboardBar } from '@/platform/keyboard';

const STEP_MARGIN = 32;
const HEADING_GAP = 24;
/** The smallest side of a control. */
const TARGET_SIZE = 48;

interface StepButton {
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
}

interface InputStepWidgetProps {
  title: string;
  subtitle: string;
  input: ReactNode;
  /** The round back button on the left; none leaves the left end empty. */
  back?: StepButton;
  next: StepButton & { text: string; icon: IconName };
}

/** The id that ties a step's input to the bar over its keyboard. */
export function keyboardBarId(next: Pick<StepButton, 'testID'>): string {
  return `${next.testID}.keyboard`;
}

export function InputStepWidget({ title, subtitle, input, back, next }: InputStepWidgetProps) {
  const theme = useTheme<AppTheme>();
  return (
    // A tap on a button while the keyboard is up presses it, rather than only closing the
    // keyboard.
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.step}
      keyboardShouldPersistTaps="handled"
      testID={`${next.testID}.scroll`}
      // A snack bar on show finds its place again as the buttons and input scroll.
      onScroll={keptClearMoved}
      scrollEventThrottle={50}
    >
      <View>
        <InitAppBarWidget />
        <View style={styles.gap} />
        <TitleWidget text={title} />
        <SubTitleWidget text={subtitle} />
      </View>
      <View style={styles.input}>{input}</View>
      <SnackBarClearView style={styles.buttons}>
        {back ? (
          <IconButtonWidget
            icon="arrow-left"
            onPress={back.onPress}
            style={styles.back}
            accessibilityLabel={back.accessibilityLabel}
            testID={back.testID}
          />
        ) : (
          <View />
        )}
        <Button
          mode="contained"
          icon={next.icon}
          onPress={next.onPress}
          // The icon after the text.
          contentStyle={styles.nextContent}
          style={styles.next}
          accessibilityLabel={next.accessibilityLabel}
          testID={next.testID}
        >
          {next.text}
        </Button>
      </SnackBarClearView>
      <KeyboardBar id={keyboardBarId(next)} backgroundColor={theme.colors.surfaceVariant}>
        <View style={styles.bar}>
          <Button
            mode="text"
            onPress={next.onPress}
            contentStyle={styles.barContent}
            accessibilityLabel={next.accessibilityLabel}
            testID={`${next.testID}.keyboard.button`}
          >
            {next.text}
          </Button>
        </View>
      </KeyboardBar>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  step: { flexGrow: 1, padding: STEP_MARGIN, justifyContent: 'space-between' },
  gap: { height: HEADING_GAP },
  input: { paddingVertical: HEADING_GAP },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  back: { width: TARGET_SIZE, height: TARGET_SIZE, borderRadius: TARGET_SIZE / 2 },
  next: { minWidth: 160 },
  nextContent: { flexDirection: 'row-reverse', minHeight: TARGET_SIZE },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  barContent: { minHeight: TARGET_SIZE },
});
