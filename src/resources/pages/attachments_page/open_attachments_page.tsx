// The attachments of one exam, one slide at a time: a counter, an endless carousel, arrows and
// a dot indicator.
import { useEffect, useRef, useState } from 'react';
import { I18nManager, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OpenAttachmentsController } from '@/app/controllers/attachments_page_controller';
import { useAppFont } from '@/config/font';
import { PageState, usePageState, useRedraw } from '@/framework/page_state';
import type { RoutePageProps } from '@/framework/router';
import { useArrowKeys, usePageFocus, type ArrowKey } from '@/platform/page_focus';
import { IconButtonWidget } from '../../widgets/icon_button';
import { LogoBarWidget } from '../../widgets/logo_bar_widget';
import { BuildImageWidget } from './widgets/build_image_widget';
import { Carousel, POSITION_SLACK, wrap, type CarouselHandle } from './widgets/carousel';
import { DotIndicator } from './widgets/dot_indicator';

/** A release faster than this (logical pixels per second) carries on to the next slide. */
export const FLING_VELOCITY = 400;

class _OpenAttachmentsPageState extends PageState {
  private track: CarouselHandle | undefined = undefined;
  // While a finger holds the carousel, the gesture owns it.
  private dragging = false;

  constructor(readonly props: RoutePageProps<'/open-attachments', OpenAttachmentsController>) {
    super();
  }

  /** The addresses, read anew from the route's argument on every drawing. */
  addresses(): string[] {
    const argument = this.props.routeArgument();
    if (!Array.isArray(argument)) return [];
    return argument.filter((item): item is string => typeof item === 'string');
  }

  /**
   * Hands the controller the carousel. Its moves start from the slide below the position, so a
   * re-alignment completes a half-way swipe.
   */
  attachCarousel(track: CarouselHandle | undefined): void {
    this.track = track;
    this.props.controller.attachCarousel(
      track && {
        slideCount: () => this.addresses().length,
        position: () => track.position(),
        moveBy: (move) => {
          // Re-aligned by the redraw that follows the release.
          if (this.dragging) return;
          track.slideTo(Math.floor(track.position() + POSITION_SLACK) + move);
        },
      },
    );
  }

  /** The slide under the carousel's middle is the current one once a move passes half-way. */
  readonly onProgressChange = (position: number): void => {
    const total = this.addresses().length;
    if (total === 0) return;
    this.report(wrap(Math.round(position), total));
  };

  readonly onDragStart = (): void => {
    this.dragging = true;
  };

  /** The finger has let go (or a touch ended without a drag), at `velocityX` px/s. */
  readonly onDragEnd = (velocityX: number): void => {
    const wasDragging = this.dragging;
    this.dragging = false;
    const track = this.track;
    // The carousel runs from right to left in a right-to-left layout.
    const forwardSpeed = I18nManager.isRTL ? velocityX : -velocityX;
    if (wasDragging && track && Math.abs(forwardSpeed) >= FLING_VELOCITY) {
      // A fling goes on to the next whole slide in the way it was going.
      const now = track.position();
      track.slideTo(
        forwardSpeed > 0 ? Math.ceil(now - POSITION_SLACK) : Math.floor(now + POSITION_SLACK),
      );
      return;
    }
    // Otherwise the redraw re-aligns: on the new slide once past half-way, else back.
    this.setState();
  };

  /** The arrow keys step like the arrow buttons, in the direction the layout reads. */
  readonly onArrowKey = (key: ArrowKey): void => {
    const forward = I18nManager.isRTL ? key === 'left' : key === 'right';
    if (forward) this.props.controller.onTapNext();
    else this.props.controller.onTapBack();
  };

  private report(index: number): void {
    const { controller } = this.props;
    if (index !== controller.currentIndex) controller.onPageChanged(index);
  }
}

export function OpenAttachmentsPage(
  props: RoutePageProps<'/open-attachments', OpenAttachmentsController>,
) {
  const state = usePageState(() => new _OpenAttachmentsPageState(props));
  useRedraw(props.controller);
  const { controller } = props;
  const theme = useTheme();
  const boldFont = useAppFont('700');
  const insets = useSafeAreaInsets();
  const addresses = state.addresses();
  const count = addresses.length;
  const index = count > 0 ? Math.min(controller.currentIndex, count - 1) : 0;
  const root = useRef<View>(null);
  usePageFocus(root);
  useArrowKeys(root, state.onArrowKey);

  const [area, setArea] = useState<{ width: number; height: number } | undefined>(undefined);
  const carousel = useRef<CarouselHandle>(null);
  const laidOut = area !== undefined && area.width > 0 && area.height > 0;

  // The carousel is attached once it has been laid out.
  useEffect(() => {
    if (!laidOut || !carousel.current) return;
    state.attachCarousel(carousel.current);
    return () => state.attachCarousel(undefined);
  }, [state, laidOut]);

  // Each drawing puts the carousel back on the current slide (a no-op when it is there).
  useEffect(() => {
    controller.animateToSlide();
  });

  const renderSlide = (slide: number) => (
    <View style={styles.slide} testID={`attachments.slide.${slide}`}>
      <BuildImageWidget address={addresses[slide]} active={slide === index} />
    </View>
  );

  const onArea = (event: LayoutChangeEvent) => {
    const width = Math.floor(event.nativeEvent.layout.width);
    const height = Math.floor(event.nativeEvent.layout.height);
    setArea((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  const page = [
    styles.page,
    {
      backgroundColor: theme.colors.background,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    },
  ];

  if (count === 0) {
    return (
      <View ref={root} style={page} testID="attachments">
        <LogoBarWidget />
        <View style={styles.empty} role="main">
          <Text variant="bodyLarge" testID="attachments.empty">
            Nenhum documento para exibir.
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View ref={root} style={page} testID="attachments">
      <LogoBarWidget />
      <View style={styles.body} role="main">
        <View style={styles.gap} />
        {/* Read out whenever it changes, in words; the figures are for the eye. */}
        <View aria-live="polite" accessibilityLiveRegion="polite" testID="attachments.announcer">
          <Text
            variant="bodyMedium"
            style={[styles.counter, boldFont]}
            aria-hidden
            testID="attachments.counter"
          >
            {`${index + 1}/${count}`}
          </Text>
          <Text style={styles.unseen} testID="attachments.counter.words">
            {counterWords(index, count)}
          </Text>
        </View>
        <View style={styles.area} onLayout={onArea} testID="attachments.area">
          {laidOut ? (
            <Carousel
              ref={carousel}
              count={count}
              width={area.width}
              height={area.height}
              renderSlide={renderSlide}
              onProgressChange={state.onProgressChange}
              onDragStart={state.onDragStart}
              onDragEnd={state.onDragEnd}
              testID="attachments.carousel"
            />
          ) : null}
        </View>
        <View style={styles.controls}>
          <IconButtonWidget
            icon="chevron-left"
            style={styles.arrow}
            onPress={() => controller.onTapBack()}
            accessibilityLabel="Documento anterior"
            testID="attachments.back"
          />
          <DotIndicator count={count} activeIndex={index} testID="attachments.dots" />
          <IconButtonWidget
            icon="chevron-right"
            style={styles.arrow}
            onPress={() => controller.onTapNext()}
            accessibilityLabel="Próximo documento"
            testID="attachments.next"
          />
        </View>
        <View style={styles.gap} />
      </View>
    </View>
  );
}

/** The counter as a screen reader says it: "Documento 2 de 7". */
function counterWords(index: number, count: number): string {
  return `Documento ${index + 1} de ${count}`;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  gap: { height: 8 },
  counter: {
    textAlign: 'center',
    fontWeight: '700',
  },
  area: { flex: 1, overflow: 'hidden' },
  slide: { flex: 1 },
  // Kept in the reading order but drawn nowhere.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  // A 48-point target around the 24-point arrow.
  arrow: { width: 48, height: 48, borderRadius: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
