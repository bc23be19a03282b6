// The date picker's month header for a right-to-left page: the row puts the previous month's button
// on the right of the next month's, so each arrow points outward, away from the other (the
// package draws "<" for previous and ">" for next whatever the direction).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import DayNames, { dayNamesHeight } from 'react-native-paper-dates/lib/module/Date/DayNames';
import { getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import { sharedStyles } from 'react-native-paper-dates/lib/module/shared/styles';

/**
 * The row's height and top margin equal those of the month's title (56 and 4), which keeps the
 * arrows level with the month's name in horizontal mode; change them together with the month's
 * constants.
 */
const buttonContainerHeight = 56;
const buttonContainerMarginTop = 4;
const buttonContainerMarginBottom = 8;

/**
 * Height the header covers: 56 + 4 + 8 = 68 plus the day names in horizontal mode, the day names
 * alone otherwise. The month adds this to its own height, so it must follow any change to the
 * button row.
 */
export function getCalendarHeaderHeight(scrollMode) {
  if (scrollMode === 'horizontal') return buttonContainerHeight + buttonContainerMarginTop + buttonContainerMarginBottom + dayNamesHeight;
  return dayNamesHeight;
}

/**
 * Draws the arrows only in horizontal mode; the day names are drawn in both. The header lies over
 * the month, and `box-none` lets touches on its empty parts reach the year button beneath, while
 * the arrows still take their own.
 */
function CalendarHeader({ scrollMode, onPrev, onNext, disableWeekDays, locale, startWeekOnMonday }) {
  const theme = useTheme();
  const buttonBackground = { backgroundColor: theme.colors.elevation.level3 };
  return (
    <View style={styles.datePickerHeader} pointerEvents="box-none">
      {scrollMode === 'horizontal' ? (
        <View style={styles.buttonContainer} pointerEvents="box-none">
          <View style={sharedStyles.root} pointerEvents="box-none" />
          <View style={buttonBackground}>
            <IconButton icon="chevron-right" accessibilityLabel={getTranslation(locale, 'previous')} onPress={onPrev} testID="react-native-paper-dates-prev-month" />
          </View>
          <View style={buttonBackground}>
            <IconButton icon="chevron-left" accessibilityLabel={getTranslation(locale, 'next')} onPress={onNext} testID="react-native-paper-dates-next-month" />
          </View>
        </View>
      ) : null}
      <DayNames disableWeekDays={disableWeekDays} locale={locale} startWeekOnMonday={startWeekOnMonday} />
    </View>
  );
}

/**
 * Positioned absolutely, the header takes no room in the layout, so the months below must leave
 * space for it themselves.
 */
const styles = StyleSheet.create({
  datePickerHeader: { position: 'absolute', top: 0, right: 0, left: 0, zIndex: 10 },
  buttonContainer: {
    height: buttonContainerHeight,
    marginTop: buttonContainerMarginTop,
    marginBottom: buttonContainerMarginBottom,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default memo(CalendarHeader);
