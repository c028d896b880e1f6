// Loaded on the web: lottie-web draws into the view's DOM node, so no player is fetched.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { animationAsset } from '../images';

export interface LoadingAnimationProps {
  /** File name under ASSET_PATH_IMAGES. */
  fileName: string;
  /** Width and height in logical pixels. */
  size: number;
  testID?: string;
}

/** A vector animation from the image assets, playing in a loop. */
export function LoadingAnimation({ fileName, size, testID }: LoadingAnimationProps) {
  const host = useRef<View>(null);
  const data = animationAsset(fileName);

  useEffect(() => {
    // react-native-web hands out the DOM element as the view's ref.
    const node: unknown = host.current;
    if (data === undefined || !(node instanceof HTMLElement)) return undefined;
    const animation = lottie.loadAnimation({
      container: node,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: data,
    });
    return () => animation.destroy();
  }, [data]);

  return <View ref={host} style={{ width: size, height: size }} testID={testID} />;
}
