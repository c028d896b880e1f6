// An edition logo from the image assets. Both sides must be given: the web draws an image
// without them at its file's own pixel size.
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { imageAspectRatio, imageAsset } from '../images';

interface LogoImageProps {
  fileName: string;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  testID: string;
}

/** Width over height of a logo; `fallback` when the build does not know its proportions. */
export function logoAspectRatio(fileName: string, fallback: number): number {
  return imageAspectRatio(fileName) ?? fallback;
}

export function LogoImage({ fileName, style, accessibilityLabel, testID }: LogoImageProps) {
  const source = imageAsset(fileName);
  if (source === undefined) return null;
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={style}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

/** A logo drawn `width` wide, as tall as its proportions make it. */
export function WideLogo(props: Omit<LogoImageProps, 'style'> & { width: number }) {
  const { width, ...rest } = props;
  const height = width / logoAspectRatio(props.fileName, 1);
  return <LogoImage {...rest} style={{ width, height }} />;
}
