// One help question: tapping it slides its answer in or out, the arrow turning with it.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppFont } from '@/config/font';
import { useTextScale } from '@/platform/text_scale';
import { Icon } from '@/resources/widgets/icon';

/**
 * Exported so that the page's test can move its fake clock past the end of a slide without
 * repeating the number.
 */
export const EXPANSION_MS = 200;
const QUESTION_SIZE = 21;
const ANSWER_SIZE = 16;

interface QuestionWidgetProps {
  question: string;
  answer: string;
  /** Prefix of the test ids: `<testID>` on the question, `<answerTestID>` on the answer. */
  testID?: string;
  answerTestID?: string;
}

/**
 * Two flags describe the answer: open flips at the tap and drives the hint, the arrow's colour and
 * the announced state, while mounted stays true until a closing slide has ended. The movement
 * itself runs on animated values, so its frames need no render.
 */
export function QuestionWidget({ question, answer, testID, answerTestID }: QuestionWidgetProps) {
  const theme = useTheme();
  const scale = useTextScale();
  const boldFont = useAppFont('700');
  const [open, setOpen] = useState(false);
  // The answer stays in the tree while it slides out, and leaves once it is closed.
  const [mounted, setMounted] = useState(false);
  // The state initializer creates the value once and keeps the same object over all renders; a new
  // one per render would lose the slide's progress.
  const [expansion] = useState(() => new Animated.Value(0));
  // Stays 0 until the answer has been laid out for the first time, so a freshly mounted answer
  // starts with no visible height.
  const [answerHeight] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);

  // Stopping the slide at unmount ends it with finished false, so its callback does not set state
  // on a component that is gone.
  useEffect(() => () => running.current?.stop(), []);

  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    if (opening) setMounted(true);
    // Stopping reports finished false to the earlier slide's callback. Without that, a question
    // reopened while still closing could have its answer removed by the old callback. The new
    // slide starts from the value reached so far and still takes the full 200 ms.
    running.current?.stop();
    // The native driver cannot animate height, and expansion feeds both the height and the arrow,
    // so the whole slide runs in JavaScript.
    const move = Animated.timing(expansion, {
      toValue: opening ? 1 : 0,
      duration: EXPANSION_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    running.current = move;
    move.start(({ finished }) => {
      if (finished && !opening) setMounted(false);
    });
  };

  // The measured box is absolutely positioned, so its height does not depend on the clip around it
  // and the measurement cannot feed back on itself. A later layout, for instance after a change of
  // text scale, updates the open height too.
  const onAnswerLayout = (event: LayoutChangeEvent) => {
    answerHeight.setValue(event.nativeEvent.layout.height);
  };

  const rotate = expansion.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // An answer 120 high is clipped to 60 when expansion is 0.5, the moment at which the arrow
  // stands at 90 degrees.
  const height = Animated.multiply(expansion, answerHeight);

  return (
    <View>
      <TouchableRipple
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityHint={open ? 'Toque para esconder a resposta' : 'Toque para ver a resposta'}
        aria-expanded={open}
        testID={testID}
      >
        <View style={styles.header}>
          <Text style={[styles.question, boldFont, { fontSize: QUESTION_SIZE * scale }]}>
            {question}
          </Text>
          <Animated.View
            style={{ transform: [{ rotate }] }}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <Icon
              name="chevron-down"
              size={24}
              color={open ? theme.colors.primary : theme.colors.onSurfaceVariant}
            />
          </Animated.View>
        </View>
      </TouchableRipple>
      {mounted ? (
        <Animated.View style={[styles.clip, { height }]}>
          <View style={styles.answerBox} onLayout={onAnswerLayout}>
            <Text style={[styles.answer, { fontSize: ANSWER_SIZE * scale }]} testID={answerTestID}>
              {answer}
            </Text>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 12,
  },
  question: {
    flex: 1,
    fontWeight: '700',
    marginRight: 8,
  },
  // The answer is laid out at its full height above the clip, which opens over it.
  clip: { overflow: 'hidden' },
  answerBox: { position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: 16 },
  answer: { textAlign: 'justify', marginHorizontal: 15 },
});
