// An edition logo from the image assets, sized by one side and the image's own proportions.
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { imageAspectRatio, imageAsset } from '../images';

export interface LogoImageProps {
  fileName: string;
  /** Used when the build does not know the image's proportions. */
  fallbackAspectRatio: number;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  testID: string;
}

export function LogoImage(props: LogoImageProps) {
  const { fileName, fallbackAspectRatio, style, accessibilityLabel, testID } = props;
  const source = imageAsset(fileName);
  if (source === undefined) return null;
  const aspectRatio = imageAspectRatio(fileName) ?? fallbackAspectRatio;
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={[{ aspectRatio }, style]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
