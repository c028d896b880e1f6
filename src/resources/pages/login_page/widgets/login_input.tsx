// The masked single-line input of the sign-in steps: a large label that floats above the field
// once it has the focus or a text.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import type { FocusHandle } from '@/app/controllers/login_controller';
import type { AppTheme } from '@/resources/themes/styles/palettes';
import { useSchemeColors } from '@/resources/themes/styles/scheme_colors';
import { applyMaskedEdit } from './input_mask';

const FIELD_HEIGHT = 56;
const LABEL_MOVE_MS = 150;

export interface LoginInputWidgetProps {
  /** The masked text. */
  value: string;
  /** Receives the text laid into the mask after every edit. */
  onChangeText: (masked: string) => void;
  mask: string;
  hint: string;
  label: string;
  keyboardType: KeyboardTypeOptions;
  /** Takes the focus when first shown. */
  autoFocus: boolean;
  focusHandle: FocusHandle;
  /** The keyboard's enter key. */
  onSubmit?: () => void;
  accessibilityLabel: string;
  testID: string;
}

export function LoginInputWidget(props: LoginInputWidgetProps) {
  const { value, mask, hint, label, focusHandle } = props;
  const theme = useTheme<AppTheme>();
  const input = useRef<NativeTextInput>(null);
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => focusHandle.attach(() => input.current?.focus()), [focusHandle]);

  useEffect(() => {
    // Font sizes cannot run on the native driver.
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: LABEL_MOVE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [float, floated]);

  const resting = theme.fonts.headlineLarge;
  const raised = theme.fonts.headlineMedium;
  const restingLine = resting.lineHeight ?? resting.fontSize * 1.25;
  const raisedLine = raised.lineHeight ?? raised.fontSize * 1.25;
  const labelStyle = {
    fontFamily: floated ? raised.fontFamily : resting.fontFamily,
    fontWeight: floated ? raised.fontWeight : resting.fontWeight,
    letterSpacing: floated ? raised.letterSpacing : resting.letterSpacing,
    fontSize: float.interpolate({
      inputRange: [0, 1],
      outputRange: [resting.fontSize, raised.fontSize],
    }),
    lineHeight: float.interpolate({ inputRange: [0, 1], outputRange: [restingLine, raisedLine] }),
    // Resting, the label sits on the field's text line; raised, above the field.
    transform: [
      {
        translateY: float.interpolate({
          inputRange: [0, 1],
          outputRange: [raisedLine + (FIELD_HEIGHT - restingLine) / 2, 0],
        }),
      },
    ],
    color: focused ? theme.colors.primary : theme.colors.onSurfaceVariant,
  };

  return (
    <View style={{ paddingTop: raisedLine }}>
      <TextInput
        ref={input}
        mode="flat"
        value={value}
        onChangeText={(edited) => props.onChangeText(applyMaskedEdit(mask, value, edited))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={props.onSubmit}
        // Keeps the keyboard up, so a refused text can be corrected at once (the web reads
        // blurOnSubmit).
        submitBehavior="submit"
        blurOnSubmit={false}
        // The label stands in for the hint until the field is focused.
        placeholder={focused ? hint : ''}
        placeholderTextColor={useSchemeColors().inputHint}
        keyboardType={props.keyboardType}
        inputMode="numeric"
        maxLength={mask.length}
        autoFocus={props.autoFocus}
        autoComplete="off"
        autoCorrect={false}
        spellCheck={false}
        style={[
          styles.field,
          { fontSize: raised.fontSize, lineHeight: raisedLine, fontWeight: raised.fontWeight },
        ]}
        contentStyle={[
          styles.content,
          { fontFamily: raised.fontFamily, letterSpacing: raised.letterSpacing },
        ]}
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
      />
      <View style={styles.labelBox} pointerEvents="none" importantForAccessibility="no">
        <Animated.Text
          numberOfLines={1}
          style={labelStyle}
          accessibilityElementsHidden
          testID={`${props.testID}.label`}
        >
          {label}
        </Animated.Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: FIELD_HEIGHT, backgroundColor: 'transparent' },
  content: { paddingLeft: 0, paddingRight: 0 },
  labelBox: { position: 'absolute', top: 0, left: 0, right: 0 },
});
