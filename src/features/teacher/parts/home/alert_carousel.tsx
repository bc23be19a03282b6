/*
 * Shows the day's alerts as a horizontal row of cards, one page per alert. AlertCarousel flattens
 * the five lists of TodayAlerts into pages, measures its own width to size them and tracks which
 * page is in view. The cards are plain renderings of one record; only a swap request reports back,
 * through onAnswer. On the web, PageButtons moves the same scroller, and its scroll events feed
 * the page number shown between the buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KEYBOARD_SCROLL } from '../../../../components/landmarks';
import { type JsonObject, textOf } from '../../../../core/json';
import { useColumnDimensions } from '../../../../navigation/phone_column';
import { isSwapAnswerApproved, swapOriginalDayOf, swapOriginalPeriodOf, swapRequesterNameOf, swapTargetDayOf, swapTargetPeriodOf } from '../../../../records/swap_request';
import type { SwapAnswer } from '../../queries/teacher_home_service';
import { colors } from '../../../../theme/colors';
import { circle, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';
import type { ScrimKind } from '../../../../components/contrast';
import { GradientCard, cardGradients } from '../gradient_card';
import { shownPeriod, shownValue } from '../teacher_texts';
import { type TodayAlerts, classLine, dayNameOf } from './rules';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
type Answer = (request: JsonObject, choice: SwapAnswer) => void;

/**
 * Minimum height of both the carousel and its pages, not a fixed one, so the content may grow past
 * it.
 */
export const ALERT_HEIGHT = 145;
const { accent } = teacherColors;
/** Each kind of alert's card colour. */
const ALERT_COLORS = {
  swapRequest: accent.highlight,
  swapApproved: accent.positive,
  swapRejected: accent.critical,
  coverage: accent.critical,
  note: accent.attention,
  message: accent.info,
} as const;

/** Every alert card (the note's lighter fade among them), whose faintest text is a card's subtitle. */
export const ALERT_SCRIM: ScrimKind = {
  gradients: [...cardGradients(Object.values(ALERT_COLORS)), ...cardGradients([ALERT_COLORS.note], 0.85, 0.65)],
  text: colors.onGradient.subtitle,
};

/** Today's alerts side by side, a page each: swap requests and answers, coverages, notes and messages. */
export function AlertCarousel({ alerts, onAnswer }: { alerts: TodayAlerts; onAnswer: Answer }): React.JSX.Element {
  const { width: windowWidth } = useColumnDimensions();
  // A first guess for the render before layout; onLayout then replaces it with the measured width,
  // and the page width follows.
  const [width, setWidth] = useState(windowWidth - 36);
  // A measured width of 360 gives pages of 331, leaving 29 in which the edge of a neighbouring
  // page shows. The same rounded number sets the page style, the snap interval and the offset
  // arithmetic; if they differed, the page count would drift from what is on screen.
  const pageWidth = Math.round(width * 0.92);
  const scroller = useRef<React.ComponentRef<typeof ScrollView>>(null);
  // Zero-based index of the page nearest to the scroll position. It can lie past the end once
  // alerts disappear, so rendering uses the limited value in shown instead.
  const [scrolledTo, setScrolledTo] = useState(0);
  // The order here is the order of the pages, with swap requests, which wait for an answer, in
  // front. Keys join the kind and the index: two requests and a note give request-0, request-1 and
  // note-0, so lists of different kinds cannot collide.
  const pages: React.JSX.Element[] = [
    ...alerts.swapRequests.map((entry, index) => <SwapRequestCard key={`request-${index}`} entry={entry} onAnswer={onAnswer} />),
    ...alerts.swapResponses.map((entry, index) => <SwapResponseCard key={`response-${index}`} entry={entry} />),
    ...alerts.coverages.map((entry, index) => <CoverageCard key={`coverage-${index}`} entry={entry} />),
    ...alerts.notes.map((entry, index) => <TextCard key={`note-${index}`} color={ALERT_COLORS.note} from={0.85} to={0.65} title="ملاحظة إدارية" text={textOf(entry.note)} kind="note" />),
    ...alerts.adminMessages.map((entry, index) => <TextCard key={`message-${index}`} color={ALERT_COLORS.message} title="رسالة من الإدارة" text={textOf(entry.message)} kind="message" />),
  ];
  // A page answered away shortens the row; the scroller then rests on what is now its last page.
  const shown = Math.min(scrolledTo, Math.max(pages.length - 1, 0));
  // The scroll handler takes the absolute offset because right-to-left scrolling can report
  // negative values: with pages of 331, both -662 and 662 give page 2. If the last of three pages
  // goes while it is in view, shown falls from 2 to 1; with no alerts at all it is 0.
  return (
    <View style={styles.alertArea} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="alert-carousel">
      {/* snapToInterval pages by 92% on the phones (it overrides pagingEnabled there); the web build
          has only pagingEnabled, which snaps each page's start into place. */}
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        {...KEYBOARD_SCROLL}
        aria-label="تنبيهات اليوم"
        ref={scroller}
        scrollEventThrottle={100}
        onScroll={(event) => setScrolledTo(Math.round(Math.abs(event.nativeEvent.contentOffset.x) / pageWidth))}
      >
        {pages.map((page) => (
          <View key={page.key} style={[styles.alertPage, { width: pageWidth }]}>
            {page}
          </View>
        ))}
      </ScrollView>
      {MOUSE_PAGING && pages.length > 1 ? (
        <PageButtons
          shown={shown}
          count={pages.length}
          onShow={(page) => {
            // Set at once so that the counter and the buttons react to the press; scroll events
            // during the animation then keep it in step with the real position. Page 2 with a
            // width of 331 scrolls to -662.
            setScrolledTo(page);
            // A right-to-left page scrolls leftwards from 0, by negative offsets.
            scroller.current?.scrollTo({ x: -page * pageWidth, animated: true });
          }}
        />
      ) : null}
    </View>
  );
}

/** A mouse cannot swipe: the web build pages with a button on either side. */
const MOUSE_PAGING = Platform.OS === 'web';

/**
 * Works on zero-based pages and adds 1 for the text, so page 0 of 3 reads "1 / 3". The buttons are
 * disabled at the two ends, which keeps the page passed to onShow between 0 and count - 1. The
 * previous button has the right-pointing chevron because the row runs from right to left.
 */
function PageButtons({ shown, count, onShow }: { shown: number; count: number; onShow: (page: number) => void }): React.JSX.Element {
  return (
    <View style={styles.pageButtons}>
      <PageButton label="التنبيه السابق" icon="chevron-right" disabled={shown <= 0} onPress={() => onShow(shown - 1)} />
      <Text style={styles.pageCount}>{`${shown + 1} / ${count}`}</Text>
      <PageButton label="التنبيه التالي" icon="chevron-left" disabled={shown >= count - 1} onPress={() => onShow(shown + 1)} />
    </View>
  );
}

/**
 * The disabled flag does three things: it blocks the press, tells screen readers and fades the
 * button.
 */
function PageButton({ label, icon, disabled, onPress }: { label: string; icon: IconName; disabled: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.pageButton, disabled && styles.pageButtonOff]}
    >
      <MaterialIcons name={icon} size={24} color={colors.textBody} />
    </Pressable>
  );
}

/**
 * Without an icon the text starts at the row's edge; bold also raises the font size, not just the
 * weight.
 */
function AlertRow({ icon, text, bold = false }: { icon?: IconName; text: string; bold?: boolean }): React.JSX.Element {
  return (
    <View style={styles.alertRow}>
      {icon ? <MaterialIcons name={icon} size={16} color={colors.onGradient.subtitle} style={styles.alertRowIcon} /> : null}
      <Text style={[styles.alertText, bold && styles.alertBold]}>{text}</Text>
    </View>
  );
}

/**
 * Hands the whole request record back with the answer, so the caller needs no lookup. The card
 * does not hide itself after a press: its page goes when the alerts passed to the carousel no
 * longer contain the request.
 */
function SwapRequestCard({ entry, onAnswer }: { entry: JsonObject; onAnswer: Answer }): React.JSX.Element {
  // Null when the record gives no requester; the "from" row is then left out instead of showing an
  // empty name.
  const requester = swapRequesterNameOf(entry);
  return (
    <GradientCard color={ALERT_COLORS.swapRequest} style={styles.alertCard} testID="alert-swap-request" scrim={ALERT_SCRIM}>
      <View style={styles.alertTitleRow}>
        <Text style={styles.alertTitle}>{`طلب تبديل حصة - مادة ${textOf(entry.subject_name)}`}</Text>
        <Pressable onPress={() => onAnswer(entry, 'approved')} accessibilityRole="button" accessibilityLabel="قبول التبديل" style={styles.answerButton}>
          <MaterialIcons name="thumb-up" size={18} color={colors.white} />
        </Pressable>
        <Pressable onPress={() => onAnswer(entry, 'rejected')} accessibilityRole="button" accessibilityLabel="رفض التبديل" style={styles.answerButton}>
          <MaterialIcons name="thumb-down" size={18} color={colors.white} />
        </Pressable>
      </View>
      {requester !== null ? <AlertRow icon="person" text={`من: ${requester}`} /> : null}
      <AlertRow icon="school" text={classLine(entry)} />
      <AlertRow icon="access-time" text={`الأصلية: ${dayNameOf(swapOriginalDayOf(entry))} - حصة ${shownPeriod(swapOriginalPeriodOf(entry))}`} />
      <AlertRow icon="swap-horiz" text={`المطلوبة: ${dayNameOf(swapTargetDayOf(entry))} - حصة ${shownPeriod(swapTargetPeriodOf(entry))}`} />
    </GradientCard>
  );
}

function SwapResponseCard({ entry }: { entry: JsonObject }): React.JSX.Element {
  // There are two outcomes here: whatever isSwapAnswerApproved does not accept is drawn as a
  // rejection, with its colour, icon, title and testID.
  const approved = isSwapAnswerApproved(entry);
  // Puts both lessons on one line, the original before the " // " and the requested one after it.
  const periods =
    `${dayNameOf(swapOriginalDayOf(entry))} - الحصة ${shownPeriod(swapOriginalPeriodOf(entry))}` + ` // ${dayNameOf(swapTargetDayOf(entry))} - الحصة ${shownPeriod(swapTargetPeriodOf(entry))}`;
  return (
    <GradientCard
      color={approved ? ALERT_COLORS.swapApproved : ALERT_COLORS.swapRejected}
      style={styles.alertCard}
      testID={approved ? 'alert-swap-approved' : 'alert-swap-rejected'}
      scrim={ALERT_SCRIM}
    >
      <View style={styles.alertTitleRow}>
        <MaterialIcons name={approved ? 'thumb-up' : 'thumb-down'} size={20} color={colors.white} style={styles.alertRowIcon} />
        <Text style={styles.alertTitle}>{approved ? 'تم قبول طلب التبديل' : 'تم رفض طلب التبديل'}</Text>
      </View>
      <AlertRow text={`مادة ${textOf(entry.subject_name)}`} bold />
      <AlertRow icon="school" text={classLine(entry)} />
      <AlertRow icon="access-time" text={periods} />
    </GradientCard>
  );
}

/**
 * Shares its colour with a rejected swap, so the title and the testID tell the two apart.
 */
function CoverageCard({ entry }: { entry: JsonObject }): React.JSX.Element {
  return (
    <GradientCard color={ALERT_COLORS.coverage} style={styles.alertCard} testID="alert-coverage" scrim={ALERT_SCRIM}>
      <Text style={styles.alertTitle}>{`تغطية حصة - مادة ${textOf(entry.subject_name)}`}</Text>
      <AlertRow icon="school" text={classLine(entry)} />
      <AlertRow icon="access-time" text={`الحصة ${shownPeriod(entry.period_number)}`} />
      <AlertRow icon="calendar-today" text={`التاريخ ${shownValue(entry.coverage_date)}`} />
    </GradientCard>
  );
}

interface TextCardProps {
  color: string;
  /**
   * Left undefined for admin messages, in which case GradientCard's defaults of 0.9 and 0.7 apply.
   * Notes pass 0.85 and 0.65, the pair that ALERT_SCRIM also lists; a new fade has to be added
   * there too, or the scrim is worked out without it.
   */
  from?: number;
  to?: number;
  title: string;
  text: string;
  /**
   * Used for the testID alone: 'note' becomes alert-note.
   */
  kind: string;
}

/**
 * Long texts are cut after four lines, which at a line height of 21 take 84 of the 145 minimum
 * height, so an ordinary note does not stretch the row.
 */
function TextCard({ color, from, to, title, text, kind }: TextCardProps): React.JSX.Element {
  return (
    <GradientCard color={color} from={from} to={to} style={styles.alertCard} testID={`alert-${kind}`} scrim={ALERT_SCRIM}>
      <Text style={styles.alertTitle}>{title}</Text>
      <Text style={styles.alertBody} numberOfLines={4}>
        {text}
      </Text>
    </GradientCard>
  );
}

/**
 * The gap between cards is padding inside the page rather than a margin, so a page stays exactly
 * pageWidth wide and snapping still lands on its start. The cards flex to fill their page, which
 * gives short and long alerts the same height. The page counter is forced left to right so that "1
 * / 3" is not reordered in the Arabic layout.
 */
const styles = StyleSheet.create({
  // At least this tall; taller with large text, every page as tall as the tallest.
  // A mouse drag on the web must not select the cards' texts.
  alertArea: { minHeight: ALERT_HEIGHT, marginBottom: space._2xl, userSelect: 'none' },
  pageButtons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.md, marginTop: space.xs_sm },
  pageButton: { ...circle(44), alignItems: 'center', justifyContent: 'center' },
  pageButtonOff: { opacity: 0.35 },
  pageCount: { color: teacherColors.text.secondary, fontSize: fontSize.small, direction: 'ltr' },
  alertPage: { minHeight: ALERT_HEIGHT, paddingEnd: space.sm_md },
  alertCard: { flex: 1, paddingHorizontal: space.lg_xl, paddingVertical: space.md_lg, justifyContent: 'center', gap: space.xs },
  alertTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space._2xs },
  alertTitle: { flexShrink: 1, flexGrow: 1, color: colors.white, fontSize: fontSize.bodyLarge, fontWeight: 'bold' },
  answerButton: { ...circle(44), backgroundColor: teacherColors.onGradient.raised, alignItems: 'center', justifyContent: 'center' },
  alertRow: { flexDirection: 'row', alignItems: 'center' },
  alertRowIcon: { marginEnd: space.xs_sm },
  alertText: { flexShrink: 1, color: colors.white, fontSize: fontSize.small },
  alertBold: { fontWeight: 'bold', fontSize: fontSize.body },
  alertBody: { color: colors.white, fontSize: fontSize.body, lineHeight: 21 },
});
