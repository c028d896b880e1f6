// One attachment slide: the image itself, or a placeholder for a PDF; a tap on either opens the
// address outside the application.
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { openBrowser } from '@/app/services/browser_service';
import { errorText, logError } from '@/framework/log';
import { useSchemeColors } from '@/resources/themes/styles/scheme_colors';
import { typeScale } from '@/resources/themes/text_theme';
import { Icon } from '@/resources/widgets/icon';

const PDF_HINT = 'Clique aqui para abrir o PDF';
const PDF_HINT_SIZE = 20;

/** A PDF is an address ending in ".pdf", in any case, with nothing after it. */
export function isPdfAddress(address: string): boolean {
  return address.toLowerCase().endsWith('.pdf');
}

/** The size that shows the whole image inside the box, never larger than the image itself. */
export function fittedSize(
  image: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

// Not awaited: the page stays as it is whatever the system answers.
function openOutside(address: string): void {
  openBrowser(address).catch((error: unknown) => {
    logError(errorText(error));
  });
}

interface BuildImageWidgetProps {
  address: string;
  /**
   * The slide on show. The others, drawn beside it for the carousel's movement, are out of
   * the keyboard's and the screen reader's reach.
   */
  active?: boolean;
}

interface SlideProps {
  address: string;
  active: boolean;
}

export function BuildImageWidget({ address, active = true }: BuildImageWidgetProps) {
  return isPdfAddress(address) ? (
    <PdfSlide address={address} active={active} />
  ) : (
    <ImageSlide address={address} active={active} />
  );
}

function PdfSlide({ address, active }: SlideProps) {
  const colors = useSchemeColors();
  const theme = useTheme();
  return (
    <View style={styles.slide} aria-hidden={!active}>
      <Pressable
        onPress={() => openOutside(address)}
        focusable={active}
        tabIndex={active ? 0 : -1}
        role="button"
        accessibilityLabel={PDF_HINT}
        testID="attachments.pdf"
        style={styles.pdf}
      >
        <Icon name="file-pdf-box" size={200} color={colors.pdfIcon} testID="attachments.pdf.icon" />
        <Text style={[styles.pdfText, { fontSize: PDF_HINT_SIZE * typeScale(theme) }]}>
          {PDF_HINT}
        </Text>
      </Pressable>
    </View>
  );
}

type Loaded = { width: number; height: number } | 'failed' | undefined;

function ImageSlide({ address, active }: SlideProps) {
  const [image, setImage] = useState<{ address: string; size: Loaded }>({
    address,
    size: undefined,
  });
  const [box, setBox] = useState<{ width: number; height: number } | undefined>(undefined);

  useEffect(() => {
    let live = true;
    Image.getSize(
      address,
      (width, height) => {
        if (live) setImage({ address, size: { width, height } });
      },
      () => {
        if (live) setImage({ address, size: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [address]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  // Nothing while it loads, and nothing when it cannot be loaded.
  const size = image.address === address ? image.size : undefined;
  const shown =
    size !== undefined && size !== 'failed' && box !== undefined && box.width > 0
      ? fittedSize(size, box)
      : undefined;

  return (
    <View style={styles.slide} onLayout={onLayout} aria-hidden={!active}>
      {shown ? (
        <Pressable
          onPress={() => openOutside(address)}
          focusable={active}
          tabIndex={active ? 0 : -1}
          role="button"
          accessibilityLabel="Abrir a imagem fora do aplicativo"
          testID="attachments.image"
        >
          {/* The button names what it does; the picture itself adds nothing a reader could say. */}
          <Image
            aria-hidden
            source={{ uri: address }}
            style={shown}
            resizeMode="contain"
            onError={() => setImage({ address, size: 'failed' })}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pdf: { alignItems: 'center' },
  pdfText: { textAlign: 'center' },
});
