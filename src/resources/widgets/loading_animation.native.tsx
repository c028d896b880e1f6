// Loaded on Android and iOS: the native Lottie player.
import LottieView from 'lottie-react-native';
import { View } from 'react-native';

import { animationAsset } from '../images';

interface LoadingAnimationProps {
  /** File name under ASSET_PATH_IMAGES. */
  fileName: string;
  /** Width and height in logical pixels. */
  size: number;
  testID?: string;
}

/** A vector animation from the image assets, playing in a loop. */
export function LoadingAnimation({ fileName, size, testID }: LoadingAnimationProps) {
  const source = animationAsset(fileName);
  const box = { width: size, height: size };
  // A build without the asset keeps the space, so the layout does not jump.
  if (source === undefined) return <View style={box} testID={testID} />;
  return <LottieView source={source} autoPlay loop style={box} testID={testID} />;
}
