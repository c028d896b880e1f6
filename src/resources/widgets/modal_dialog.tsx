// The app's modal dialog: a titled card over a dimmed backdrop. It is a dialog to assistive
// technology, named by its title; it takes the focus when it opens and keeps it, the page under
// it is out of reach, the back action (system back, browser back, Escape) and a tap outside
// dismiss it, and the focus goes back to what opened it.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayBack } from '@/framework/screen_context';
import type { AppTheme } from '@/resources/themes/styles/palettes';
import { useModalHold, useScreenFocused } from './modal_focus';

const FADE_MS = 220;
/** Dialog buttons are at least this high, above the 44-point minimum for a target. */
export const DIALOG_BUTTON_HEIGHT = 48;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

function useFadeIn(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return opacity;
}

interface ModalDialogProps {
  /** Shown at the top and the dialog's accessible name. */
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** A tap outside, or the back action. */
  onDismiss: () => void;
  /** On the view with the dialog role; its backdrop is `${testID}.backdrop`. */
  testID: string;
  children?: ReactNode;
}

export function ModalDialog({ title, titleStyle, onDismiss, testID, children }: ModalDialogProps) {
  useOverlayBack(onDismiss);
  const { layerRef, dialogRef, titleRef } = useModalHold(useScreenFocused());
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const opacity = useFadeIn();
  const titleId = `${testID}.title.${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const margins: ViewStyle = {
    marginTop: insets.top,
    marginBottom: insets.bottom,
    marginHorizontal: Math.max(insets.left, insets.right, 26),
  };
  return (
    <Portal>
      <View ref={layerRef} style={StyleSheet.absoluteFill}>
        {/* Hidden from assistive technology: the dialog's own buttons and Escape close it. */}
        <AnimatedPressable
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop, opacity }]}
          testID={`${testID}.backdrop`}
        />
        <View style={[styles.wrapper, margins]} pointerEvents="box-none">
          <Surface elevation={3} style={[styles.surface, { opacity }]}>
            <View
              ref={dialogRef}
              role="dialog"
              aria-modal
              accessibilityViewIsModal
              aria-labelledby={titleId}
              onAccessibilityEscape={onDismiss}
              testID={testID}
            >
              <Text
                ref={titleRef}
                nativeID={titleId}
                role="heading"
                aria-level={2}
                style={[
                  theme.fonts.headlineSmall,
                  styles.title,
                  { color: theme.colors.onSurface },
                  titleStyle,
                ]}
              >
                {title}
              </Text>
              {children}
            </View>
          </Surface>
        </View>
      </View>
    </Portal>
  );
}

/** The dialog's body between its title and its buttons. */
export function ModalDialogContent({ children }: { children: ReactNode }) {
  return <View style={styles.content}>{children}</View>;
}

/** The dialog's buttons, in a row at its end, wrapping when they do not fit. */
export function ModalDialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

interface DialogButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** Begins with the label, so what is heard contains what is seen. */
  accessibilityLabel?: string;
}

export function DialogButton({ label, onPress, testID, accessibilityLabel }: DialogButtonProps) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
      contentStyle={styles.buttonContent}
      testID={testID}
    >
      {label}
    </Button>
  );
}

interface DialogChoice {
  label: string;
  testID: string;
  /** Begins with the label, so what is heard contains what is seen. */
  accessibilityLabel?: string;
  onPress: () => void;
}

interface ChoiceDialogProps {
  /** The question. */
  title: string;
  testID: string;
  /** The first button; also what a tap outside and the back action give. */
  decline: DialogChoice;
  accept: DialogChoice;
}

/**
 * A question with two answers. Only the first answer counts: a second tap while the dialog
 * fades out does nothing.
 */
export function ChoiceDialog({ title, testID, decline, accept }: ChoiceDialogProps) {
  const answered = useRef(false);
  const once = (choice: DialogChoice) => () => {
    if (answered.current) return;
    answered.current = true;
    choice.onPress();
  };
  const onDecline = once(decline);
  return (
    <ModalDialog title={title} titleStyle={styles.question} onDismiss={onDecline} testID={testID}>
      <ModalDialogActions>
        <DialogButton {...decline} onPress={onDecline} />
        <DialogButton {...accept} onPress={once(accept)} />
      </ModalDialogActions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: { borderRadius: 28 },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  question: { fontSize: 20, fontWeight: 'bold' },
  content: { paddingHorizontal: 24, paddingBottom: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  buttonContent: { minHeight: DIALOG_BUTTON_HEIGHT },
});
