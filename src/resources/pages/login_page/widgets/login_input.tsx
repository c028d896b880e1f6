// The masked single-line input of the sign-in steps: a large label that floats above the field
// once it has the focus or a text, and the refusal of the typed text under it.
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text as NativeText,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import type { FocusHandle } from '@/app/controllers/login_controller';
import { afterPaint } from '@/framework/after_paint';
import { PageRedrawnContext } from '@/framework/screen_context';
import { SnackBarClearView } from '@/app/widget/snackbar.widget';
import type { AppTheme } from '@/resources/themes/styles/palettes';
import { useSchemeColors } from '@/resources/themes/styles/scheme_colors';
import { applyMaskedEdit } from './input_mask';

const FIELD_HEIGHT = 56;
// Room kept above and below the label when it rests inside the field.
const FIELD_PADDING = 8;
const LABEL_MOVE_MS = 150;
// A digit or separator is at most this many font sizes wide; with it the whole mask is kept
// inside the field, however large the text size.
const CHARACTER_WIDTH_EM = 0.62;

interface LoginInputWidgetProps {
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
  /** What the enter key says, where the keyboard has one. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** The bar over the keyboard that carries the step's button (iOS). */
  keyboardBarId?: string;
  /** Why the typed text was refused; shown under the field and tied to it. */
  error?: string;
  accessibilityLabel: string;
  testID: string;
}

/** The heights the label takes at its two sizes, as wide as the field; 0 until measured. */
function useLabelHeights() {
  const [heights, setHeights] = useState({ resting: 0, raised: 0 });
  const measure = (key: 'resting' | 'raised') => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setHeights((known) => (known[key] === height ? known : { ...known, [key]: height }));
  };
  return { heights, onResting: measure('resting'), onRaised: measure('raised') };
}

export function LoginInputWidget(props: LoginInputWidgetProps) {
  const { value, mask, hint, label, focusHandle, error } = props;
  const theme = useTheme<AppTheme>();
  const input = useRef<NativeTextInput>(null);
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  const { heights, onResting, onRaised } = useLabelHeights();
  const [width, setWidth] = useState(0);
  // The device's own font scale on native, where the platform grows text by itself (1 on web,
  // whose theme already carries the browser's text size).
  const { fontScale } = useWindowDimensions();

  useEffect(() => focusHandle.attach(() => input.current?.focus()), [focusHandle]);
  // Focused once the field is on screen: focused as it is first drawn, it would be drawn again at
  // once, before anything shows. Drawn again for the same screen, it leaves the focus as it was.
  const redrawn = useContext(PageRedrawnContext);
  const focusesFirst = props.autoFocus && !redrawn;
  useEffect(
    () => (focusesFirst ? afterPaint(() => input.current?.focus()) : undefined),
    [focusesFirst],
  );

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
  // The typed text: the raised label's size, unless the whole mask would then not fit.
  const fitting = width > 0 ? width / (mask.length * CHARACTER_WIDTH_EM * fontScale) : Infinity;
  const textSize = Math.min(raised.fontSize, fitting);
  const textLine = (raisedLine * textSize) / raised.fontSize;
  const drawnTextLine = textLine * fontScale;
  const restingStyle: TextStyle = {
    fontFamily: resting.fontFamily,
    fontWeight: resting.fontWeight,
    letterSpacing: resting.letterSpacing,
    fontSize: resting.fontSize,
    lineHeight: restingLine,
  };
  const raisedStyle: TextStyle = {
    fontFamily: raised.fontFamily,
    fontWeight: raised.fontWeight,
    letterSpacing: raised.letterSpacing,
    fontSize: raised.fontSize,
    lineHeight: raisedLine,
  };
  // The label wraps rather than being cut: the space above the field holds the raised label
  // whole, and the field is tall enough for the resting one.
  const above = Math.max(raisedLine, heights.raised);
  const restingHeight = Math.max(restingLine, heights.resting);
  const fieldHeight = Math.max(
    FIELD_HEIGHT,
    restingHeight + 2 * FIELD_PADDING,
    drawnTextLine + 2 * FIELD_PADDING,
  );
  const labelStyle = {
    fontFamily: floated ? raised.fontFamily : resting.fontFamily,
    fontWeight: floated ? raised.fontWeight : resting.fontWeight,
    letterSpacing: floated ? raised.letterSpacing : resting.letterSpacing,
    fontSize: float.interpolate({
      inputRange: [0, 1],
      outputRange: [resting.fontSize, raised.fontSize],
    }),
    lineHeight: float.interpolate({ inputRange: [0, 1], outputRange: [restingLine, raisedLine] }),
    // Resting, the label sits in the middle of the field; raised, above it.
    transform: [
      {
        translateY: float.interpolate({
          inputRange: [0, 1],
          outputRange: [above + (fieldHeight - restingHeight) / 2, 0],
        }),
      },
    ],
    color: error
      ? theme.colors.error
      : focused
        ? theme.colors.primary
        : theme.colors.onSurfaceVariant,
  };
  const errorId = `${props.testID}.error`;

  return (
    // The field and its error line stay clear of the snack bar that repeats the error.
    <SnackBarClearView onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View style={{ paddingTop: above }}>
        <TextInput
          ref={input}
          mode="flat"
          value={value}
          onChangeText={(edited) => props.onChangeText(applyMaskedEdit(mask, value, edited))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={props.onSubmit}
          returnKeyType={props.returnKeyType}
          inputAccessoryViewID={props.keyboardBarId}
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
          autoComplete="off"
          autoCorrect={false}
          spellCheck={false}
          // The toolkit caps the device's font scale at 1.5 unless told otherwise.
          maxFontSizeMultiplier={0}
          error={error !== undefined}
          style={[
            styles.field,
            {
              height: fieldHeight,
              fontSize: textSize,
              lineHeight: textLine,
              fontWeight: raised.fontWeight,
            },
          ]}
          contentStyle={[
            styles.content,
            { fontFamily: raised.fontFamily, letterSpacing: raised.letterSpacing },
          ]}
          accessibilityLabel={props.accessibilityLabel}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          // Where no description ties the message to the field, the screen reader reads it
          // after the field's name.
          accessibilityHint={error}
          testID={props.testID}
        />
        <View style={styles.labelBox} pointerEvents="none" importantForAccessibility="no">
          <Animated.Text
            style={labelStyle}
            accessibilityElementsHidden
            testID={`${props.testID}.label`}
          >
            {label}
          </Animated.Text>
        </View>
        {/* The label laid out unseen at both sizes, to know how much room it needs. */}
        <View
          style={styles.measure}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <NativeText style={restingStyle} onLayout={onResting}>
            {label}
          </NativeText>
          <NativeText style={raisedStyle} onLayout={onRaised}>
            {label}
          </NativeText>
        </View>
      </View>
      {error === undefined ? null : (
        <HelperText
          type="error"
          visible
          padding="none"
          maxFontSizeMultiplier={0}
          nativeID={errorId}
          testID={errorId}
        >
          {error}
        </HelperText>
      )}
    </SnackBarClearView>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
  content: { paddingLeft: 0, paddingRight: 0 },
  labelBox: { position: 'absolute', top: 0, left: 0, right: 0 },
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
});
