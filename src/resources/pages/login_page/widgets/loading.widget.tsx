// The wait for the exam search: logo, heading and the looping animation.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconQuelvoraWidget } from '@/resources/widgets/icon_quelvora_widget';
import { LoadingAnimation } from '@/resources/widgets/loading_animation';
import { SubTitleWidget } from '@/resources/widgets/sub_title_widget';
import { TitleWidget } from '@/resources/widgets/title_widget';
import { useStepShown } from './step_shown';

const LOADING_ANIMATION = '98891-insider-loading.json';
const MARGIN = 32;
const GAP = 24;
const ANIMATION_SIZE = 200;

export function LoadingPageViewWidget() {
  // Clear of the system bars wherever it is shown (a surrounding safe area leaves no insets).
  const insets = useSafeAreaInsets();
  // The animation, and on the web its player, only start once this step is on screen.
  const shown = useStepShown();
  return (
    <View
      style={[
        styles.step,
        {
          paddingTop: MARGIN + insets.top,
          paddingBottom: MARGIN + insets.bottom,
          paddingLeft: MARGIN + insets.left,
          paddingRight: MARGIN + insets.right,
        },
      ]}
      testID="login.loading"
    >
      <View>
        <IconQuelvoraWidget />
        <View style={styles.gap} />
        <TitleWidget text="Buscando seus exames!" />
        <SubTitleWidget text="Aguarde um momento, por favor." />
      </View>
      <View style={styles.middle}>
        {shown ? (
          <LoadingAnimation
            fileName={LOADING_ANIMATION}
            size={ANIMATION_SIZE}
            testID="login.loading.animation"
          />
        ) : (
          <View style={styles.animationBox} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1 },
  gap: { height: GAP },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animationBox: { width: ANIMATION_SIZE, height: ANIMATION_SIZE },
});
