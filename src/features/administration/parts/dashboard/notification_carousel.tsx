/*
 * Shows notifications in a looping pager and moves it on with a timer of its own. The sizes are
 * worked out from the column's width: the pager advances by `step`, while `animation` places,
 * scales and stacks the cards. The timer runs only while the screen is focused, untouched and not
 * paused. The pager reports the card it settles on, and that index decides which card is reachable
 * and which ones are mere previews. Swap requests and guardians' messages get different contents
 * inside one shared frame.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Easing, Extrapolation, interpolate } from 'react-native-reanimated';
import Carousel, { type ICarouselInstance } from 'react-native-reanimated-carousel';

import { WEB_HIDDEN } from '../../../../components/landmarks';
import type { ScrimKind } from '../../../../components/contrast';
import { Scrim } from '../../../../components/scrim';
import type { JsonObject } from '../../../../core/json';
import { useColumnDimensions } from '../../../../navigation/phone_column';
import { isSwapRequest, notificationClass, notificationMessage, notificationSection, notificationSenderName } from '../../../../records/notification';
import { administrationColors, administrationShadows } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { DIAGONAL } from '../../../../theme/gradients';
import { circle, radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';
import { ShowMessageButton } from '../message_dialog';
import { SwapColumns } from '../swap_columns';
import { SwapState } from '../card_lines';

/**
 * The empty state takes up the same height, so the dashboard does not shift when the first
 * notification arrives.
 */
export const CAROUSEL_HEIGHT = 150;
/**
 * Counted from the start of one slide to the start of the next: with a slide of 800 ms, a card
 * rests for about 3200 ms.
 */
const AUTO_PLAY_INTERVAL_MS = 4000;
const SLIDE = { type: 'timing', config: { duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) } } as const;
/**
 * Used both for the distance between cards and for the scaling itself; the gap of 10 holds only
 * while the two agree.
 */
const NEIGHBOUR_SCALE = 0.7;

/** A neighbour card, out of the page's accessibility tree (its button also leaves the Tab order). */
const PREVIEW = WEB_HIDDEN;

interface CarouselProps {
  items: JsonObject[];
  /** Holds the slide still while something covers the dashboard, such as the message dialog. */
  paused: boolean;
  /**
   * Receives the whole record, since the card itself shows just the first line of the message.
   */
  onShowMessage: (record: JsonObject) => void;
}

/** The received notifications, sliding by one card every few seconds while the dashboard shows. */
export function NotificationCarousel({ items, paused, onShowMessage }: CarouselProps): React.JSX.Element {
  const { width } = useColumnDimensions();
  // Null until the pager is mounted, and also while the list is empty, hence the optional call in
  // the timer.
  const carousel = useRef<ICarouselInstance | null>(null);
  const focused = useIsFocused();
  // True while a finger is down. A cancelled touch counts as a release too, otherwise the slides
  // would stay stopped after it.
  const [touched, setTouched] = useState(false);
  // Only the centred card is offered to screen readers and the keyboard; its neighbours peek out
  // half covered, as a preview.
  const [current, setCurrent] = useState(0);
  // At a width of 400 the card is 360 wide. The step is then 180 + 126 + 10 = 316: half the
  // centred card, half a neighbour scaled to 0.7, and the gap.
  const cardWidth = Math.round(width * 0.9);
  // Distance between card centres: the centred card and a scaled neighbour, 10 apart.
  const step = Math.round(cardWidth * (1 + NEIGHBOUR_SCALE) * 0.5 + 10);
  // Moves the centred slot from the left edge to the middle: at a width of 400 it is (400 - 316) /
  // 2 = 42, which puts the slot's centre at 42 + 158 = 200.
  const centring = (width - step) / 2;

  // Any change in the dependencies clears the timer and starts a new one, so a full interval
  // passes after a touch ends or the dialog closes. It watches the number of items, not the array,
  // so a reload of the same length does not restart the wait.
  useEffect(() => {
    if (items.length === 0 || !focused || touched || paused) return undefined;
    const timer = setInterval(() => carousel.current?.next(), AUTO_PLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [items.length, focused, touched, paused]);

  // `value` is a card's distance from the centre in slides: 0 is centred, -1 and 1 are the
  // neighbours. With a centring of 42 and a step of 316, a card at 0.5 sits at 200 with scale 0.85
  // and stacking order 5. Memoised so that the pager gets a new function only when the sizes
  // change.
  const animation = useCallback(
    (value: number) => {
      'worklet';
      // Clamped, so cards further away than one slide stay at 0.7 instead of shrinking on towards
      // zero.
      const scale = interpolate(value, [-1, 0, 1], [NEIGHBOUR_SCALE, 1, NEIGHBOUR_SCALE], Extrapolation.CLAMP);
      return {
        transform: [{ translateX: centring + value * step }, { scale }],
        zIndex: Math.round(interpolate(value, [-1, 0, 1], [0, 10, 0], Extrapolation.CLAMP)),
      };
    },
    [centring, step],
  );

  // This return has to stay below the hooks, which must run in the same order whether the list is
  // empty or not.
  if (items.length === 0) return <View style={styles.carouselArea} testID="notifications-carousel-empty" />;
  // A card is wider than its slot, so its left margin is negative: (316 - 360) / 2 = -22 at a
  // width of 400. This centres the card on the slot, and the overhang is covered once the
  // neighbours are scaled down.
  return (
    // The pager runs left to right whatever the text direction; each card turns right-to-left again.
    <View style={[styles.carouselArea, styles.ltr]} onTouchStart={() => setTouched(true)} onTouchEnd={() => setTouched(false)} onTouchCancel={() => setTouched(false)}>
      <Carousel
        ref={carousel}
        testID="notifications-carousel"
        data={items}
        width={step}
        height={CAROUSEL_HEIGHT}
        loop
        withAnimation={SLIDE}
        customAnimation={animation}
        style={{ width, height: CAROUSEL_HEIGHT, overflow: 'hidden' }}
        onSnapToItem={setCurrent}
        renderItem={({ item, index }) => (
          <View style={[styles.rtl, { width: cardWidth, marginLeft: (step - cardWidth) / 2 }]} {...(index === current ? {} : PREVIEW)}>
            {isSwapRequest(item) ? <SwapCard record={item} /> : <ParentMessageCard record={item} onShow={() => onShowMessage(item)} centred={index === current} />}
          </View>
        )}
      />
    </View>
  );
}

/** What reached the administration, in the carousel and the received list: swap requests and guardians' messages. */
export const NOTIFICATION_SCRIM: ScrimKind = {
  gradients: [administrationColors.notificationGradients.swap, administrationColors.notificationGradients.parentMessage],
  text: colors.onGradient.subtitle,
};

interface CarouselCardProps {
  /**
   * The gradient's two stops; the first one also tints the shadow.
   */
  colors: readonly [string, string];
  icon: ComponentProps<typeof MaterialIcons>['name'];
  children: React.ReactNode;
}

/**
 * The prop is renamed to `stops` because the body also needs the theme's `colors`.
 */
function CarouselCard({ colors: stops, icon, children }: CarouselCardProps): React.JSX.Element {
  return (
    <View style={[styles.cardShadow, administrationShadows.carouselCard(stops[0])]}>
      <LinearGradient colors={stops} {...DIAGONAL} style={styles.card}>
        <Scrim kind={NOTIFICATION_SCRIM} radius={radius.xl} />
        <View style={styles.cardIcon}>
          <MaterialIcons name={icon} size={28} color={colors.white} {...WEB_HIDDEN} />
        </View>
        <View style={styles.cardContent}>{children}</View>
      </LinearGradient>
    </View>
  );
}

/**
 * Has no button, unlike a message card: the details of the swap are laid out on the card itself.
 */
function SwapCard({ record }: { record: JsonObject }): React.JSX.Element {
  return (
    <CarouselCard colors={administrationColors.notificationGradients.swap} icon="swap-horiz">
      <View style={styles.titleRow}>
        <Text style={styles.cardTitle}>طلب تبديل حصة</Text>
        <SwapState record={record} />
      </View>
      <SwapColumns record={record} showDate oneLineNames />
    </CarouselCard>
  );
}

/**
 * The message is cut to one line, and the button hands over to the dialog that shows it. `centred`
 * keeps the button of a half-covered neighbour out of keyboard focus.
 */
function ParentMessageCard({ record, onShow, centred }: { record: JsonObject; onShow: () => void; centred: boolean }): React.JSX.Element {
  return (
    <CarouselCard colors={administrationColors.notificationGradients.parentMessage} icon="email">
      <Text style={styles.cardTitle} numberOfLines={1}>
        {notificationSenderName(record)}
      </Text>
      <Text style={styles.cardLine} numberOfLines={1}>{`${notificationClass(record)} - ${notificationSection(record)}`}</Text>
      <View style={styles.messageRow}>
        <Text style={styles.messageStart} numberOfLines={1} ellipsizeMode="tail">
          {notificationMessage(record)}
        </Text>
        <ShowMessageButton onPress={onShow} focusable={centred} />
      </View>
    </CarouselCard>
  );
}

/**
 * The card is 14 lower than the carousel and centred in it, which leaves 7 above and below for the
 * shadow; the pager hides whatever goes beyond its height.
 */
const styles = StyleSheet.create({
  carouselArea: { height: CAROUSEL_HEIGHT },
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl', height: CAROUSEL_HEIGHT, justifyContent: 'center' },
  cardShadow: { borderRadius: radius.xl },
  card: { height: CAROUSEL_HEIGHT - 14, overflow: 'hidden', borderRadius: radius.xl, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md_lg, gap: space.md },
  cardIcon: { ...circle(50), backgroundColor: administrationColors.onGradient.fill, alignItems: 'center', justifyContent: 'center' },
  cardContent: { flex: 1, gap: space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  cardTitle: { color: colors.white, fontSize: fontSize.label, fontWeight: 'bold' },
  cardLine: { color: colors.onGradient.faint, fontSize: fontSize.small },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  messageStart: { flex: 1, color: colors.white, fontSize: fontSize.small },
});
