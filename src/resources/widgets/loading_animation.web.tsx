// Loaded on the web: lottie-web draws into the view's DOM node, so no player is fetched. The
// player is its own download, fetched when an animation first mounts.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { errorText, logError } from '../../framework/log';
import { animationAsset } from '../images';

interface LoadingAnimationProps {
  /** File name under ASSET_PATH_IMAGES. */
  fileName: string;
  /** Width and height in logical pixels. */
  size: number;
  testID?: string;
}

type Player = typeof import('lottie-web/build/player/lottie_light').default;
let player: Promise<Player> | undefined;

function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  // A failed download is tried again by the next animation.
  player.catch(() => (player = undefined));
  return player;
}

/** A vector animation from the image assets, playing in a loop. */
export function LoadingAnimation({ fileName, size, testID }: LoadingAnimationProps) {
  const host = useRef<View>(null);
  const data = animationAsset(fileName);

  useEffect(() => {
    // react-native-web hands out the DOM element as the view's ref.
    const node: unknown = host.current;
    if (data === undefined || !(node instanceof HTMLElement)) return undefined;
    let animation: { destroy(): void } | undefined;
    let gone = false;
    loadPlayer().then(
      (lottie) => {
        if (gone) return;
        animation = lottie.loadAnimation({
          container: node,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        });
      },
      (error: unknown) => logError(`Animation player not loaded: ${errorText(error)}`),
    );
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [data]);

  return <View ref={host} style={{ width: size, height: size }} testID={testID} />;
}
