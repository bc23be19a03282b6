// The date picker's month, as the package draws it, with its title's padding and margin on the sides
// where a right-to-left line starts and ends, so the month's name is not clipped at the right edge.
"use strict";

import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from './paper_for_libraries';
import Day, { EmptyDay } from 'react-native-paper-dates/lib/module/Date/Day';
import { addMonths, areDatesOnSameDay, daySize, estimatedMonthHeight, getFirstDayOfMonth, getGridCount, getRealIndex, getStartAtIndex, getTotalMonths, createGridCounts, getDaysInMonth, isDateBetween, showWeekDay, useRangeChecker } from 'react-native-paper-dates/lib/module/Date/dateUtils';
import { getCalendarHeaderHeight } from './paper_dates_calendar_header';
import { dayNamesHeight } from 'react-native-paper-dates/lib/module/Date/DayNames';
import { useTextColorOnPrimary } from 'react-native-paper-dates/lib/module/shared/utils';
import { memo, useMemo } from 'react';
import { sharedStyles } from 'react-native-paper-dates/lib/module/shared/styles';
import { jsxs as _jsxs, jsx as _jsx } from "react/jsx-runtime";
/**
 * Draws the month at `index`. It turns the index into a year and month, works out each cell's
 * state in a memoized grid, then renders the title and the weeks. The selection comes wholly from
 * props: a press is handed to `onPressDate`, and nothing changes here until new props arrive.
 */
function Month(props) {
  const {
    locale,
    mode,
    index,
    onPressYear,
    selectingYear,
    onPressDate,
    primaryColor,
    selectColor,
    roundness,
    validRange,
    disableWeekDays,
    scrollMode,
    startDate,
    endDate,
    date,
    dates,
    startWeekOnMonday,
    startYear,
    endYear,
    dayContent,
    dayContentPosition,
    dayContentStyle
  } = props;
  const isHorizontal = scrollMode === 'horizontal';
  const theme = useTheme();
  const textColorOnPrimary = useTextColorOnPrimary();
  const realIndex = getRealIndex(index, startYear, endYear);
  const {
    isDisabled,
    isWithinValidRange
  } = useRangeChecker(validRange);
  // `realIndex` counts months from the current one, so 0 is this month and -1 the last. Year and
  // month are read back from the shifted date, which carries the turn of the year; `month` stays
  // zero-based, as `Date` expects.
  const {
    monthName,
    month,
    year
  } = useMemo(() => {
    const md = addMonths(new Date(), realIndex);
    const y = md.getFullYear();
    const m = md.getMonth();
    const formatter = new Intl.DateTimeFormat(locale, {
      month: 'long'
    });
    return {
      monthName: formatter.format(md),
      month: m,
      year: y
    };
  }, [realIndex, locale]);
  // The dependencies are compared by reference, so a changed selection must arrive as a new
  // `dates` array; one mutated in place would leave the old grid on screen.
  const grid = useMemo(() => {
    const today = new Date();
    const daysInMonth = getDaysInMonth({
      year,
      month
    });
    const dayOfWeek = getFirstDayOfMonth({
      year,
      month,
      startWeekOnMonday
    });
    const emptyDays = dayOfWeek;
    return monthGrid(index, startWeekOnMonday, startYear, endYear).map(({
      days,
      weekGrid
    }) => {
      return {
        weekIndex: weekGrid,
        generatedDays: days.map((_, dayIndex) => {
          const isFirstWeek = weekGrid === 0;
          const realDayIndex = emptyDays - dayIndex;
          const beforeWeekDay = isFirstWeek && realDayIndex > 0;
          // With three empty cells before the 1st, column 3 of week 0 gives 0 + 3 - 3 + 1 = 1, and
          // column 0 of week 1 gives 7 + 0 - 3 + 1 = 5. Column 0 of week 0 gives -2: `Date` rolls
          // that into the previous month, but `beforeWeekDay` has the cell drawn empty.
          const dayOfMonth = weekGrid * 7 + dayIndex - emptyDays + 1;
          const afterWeekDay = dayOfMonth > daysInMonth;
          const day = new Date(year, month, dayOfMonth);
          const isToday = areDatesOnSameDay(day, today);
          let inRange = false;
          let disabled = isDisabled(day);
          let selected = false;
          // The crops mark the sides on which the range's fill stops. They start out true at the
          // month's two ends, and the modes below adjust them.
          let leftCrop = dayOfMonth === 1;
          let rightCrop = dayOfMonth === daysInMonth;
          const isFirstDayOfMonth = dayOfMonth === 1;
          const isLastDayOfMonth = dayOfMonth === daysInMonth;
          if (mode === 'range') {
            const selectedStartDay = areDatesOnSameDay(day, startDate);
            const selectedEndDay = areDatesOnSameDay(day, endDate);
            selected = selectedStartDay || selectedEndDay;
            inRange = isDateBetween(day, {
              startDate,
              endDate
            });
            if (selectedStartDay) {
              leftCrop = true;
            }
            if (selectedEndDay) {
              rightCrop = true;
            }
            // A range that goes on across a week's edge is not cropped there, even on the 1st or
            // the last day. These two checks must come after the crops set above, since they undo
            // the month-end defaults.
            if (dayIndex === 0 && !selectedStartDay) {
              leftCrop = false;
            }
            if (dayIndex === 6 && !selectedEndDay) {
              rightCrop = false;
            }
            // A range that ends on the 1st or starts on the last day has only that one day in this
            // month, so the fill is dropped and the selected mark stands alone.
            if (isFirstDayOfMonth && selectedEndDay || isLastDayOfMonth && selectedStartDay) {
              inRange = false;
            }
          } else if (mode === 'multiple') {
            // Picked days have no start or end, so runs are found from each day's neighbours. With
            // the 10th, 11th and 12th picked, the 10th is cropped left, the 12th cropped right,
            // and the 11th is filled with no crop. The neighbours are built with `Date`, so a run
            // is also recognised across two months.
            const safeDates = dates || [];
            selected = safeDates.some(d => areDatesOnSameDay(day, d));
            const yesterday = new Date(year, month, dayOfMonth - 1);
            const tomorrow = new Date(year, month, dayOfMonth + 1);
            const yesterdaySelected = safeDates.some(d => areDatesOnSameDay(d, yesterday));
            const tomorrowSelected = safeDates.some(d => areDatesOnSameDay(d, tomorrow));
            if (selected) {
              if (tomorrowSelected && yesterdaySelected) {
                inRange = true;
              }
              if (tomorrowSelected && !yesterdaySelected) {
                inRange = true;
                leftCrop = true;
              }
              if (yesterdaySelected && !tomorrowSelected) {
                inRange = true;
                rightCrop = true;
              }
              // On the 1st with only the day before picked, or the last day with only the day
              // after, the neighbour is in another month, so no fill is drawn towards it.
              if (isFirstDayOfMonth && !tomorrowSelected) {
                inRange = false;
              }
              if (isLastDayOfMonth && !yesterdaySelected) {
                inRange = false;
              }
              // A day inside a run keeps the fill and loses its own mark. The 1st and the last day
              // keep theirs, because their crop was set from the beginning.
              if (inRange && !leftCrop && !rightCrop) {
                selected = false;
              }
            }
          } else if (mode === 'single') {
            selected = areDatesOnSameDay(day, date);
          }
          const isWithinOptionalValidRange = isWithinValidRange(day);
          if (inRange && !disabled) {
            disabled = false;
          }
          // A day outside the valid range is disabled even when `isDisabled` lets it through.
          if (!isWithinOptionalValidRange) {
            disabled = true;
          }
          return {
            beforeWeekDay,
            afterWeekDay,
            year,
            month,
            dayOfMonth,
            dayIndex,
            mode,
            selected,
            inRange,
            leftCrop,
            rightCrop,
            isToday,
            disabled
          };
        })
      };
    });
  }, [year, month, index, isDisabled, mode, isWithinValidRange, startDate, endDate, dates, date, startWeekOnMonday, startYear, endYear]);
  const textFont = theme.fonts.titleSmall;
  const iconColor = theme.colors.onSurfaceVariant;
  const iconSource = selectingYear ? 'menu-up' : 'menu-down';
  // The height is fixed by `getMonthHeight` rather than left to the content, so it agrees with the
  // scroll offsets computed below. The title opens the year choice only in horizontal mode. Days
  // hidden by `disableWeekDays` are filtered out at drawing, after the grid is computed, so the
  // remaining cells keep their true `dayIndex` and date.
  return /*#__PURE__*/_jsxs(View, {
    style: {
      height: getMonthHeight(scrollMode, index, startWeekOnMonday, startYear, endYear)
    },
    children: [/*#__PURE__*/_jsx(View, {
      style: [styles.monthHeader, isHorizontal ? {
        marginTop: monthHeaderSingleMarginTop,
        marginBottom: monthHeaderSingleMarginBottom
      } : null],
      children: /*#__PURE__*/_jsx(TouchableRipple, {
        disabled: !isHorizontal,
        onPress: isHorizontal ? () => onPressYear(year) : undefined,
        accessibilityRole: "button",
        accessibilityLabel: `${monthName} ${year}`,
        style: [styles.yearButton, {
          borderRadius: roundness
        }],
        children: /*#__PURE__*/_jsxs(View, {
          style: [styles.yearButtonInner, {
            borderRadius: roundness
          }],
          children: [/*#__PURE__*/_jsxs(Text, {
            maxFontSizeMultiplier: 1.5,
            style: [styles.monthLabel, {
              ...textFont,
              color: theme.colors.onSurfaceVariant
            }],
            selectable: false,
            children: [monthName, " ", year]
          }), /*#__PURE__*/_jsx(View, {
            style: [styles.iconWrapper, isHorizontal ? sharedStyles.opacity1 : sharedStyles.opacity0],
            children: /*#__PURE__*/_jsx(Icon, {
              size: 24,
              color: iconColor,
              source: iconSource
            })
          })]
        })
      })
    }), grid.map(({
      weekIndex,
      generatedDays
    }) => /*#__PURE__*/_jsx(View, {
      style: styles.week,
      children: generatedDays.filter(gd => showWeekDay(gd.dayIndex, disableWeekDays)).map(gd => gd.beforeWeekDay || gd.afterWeekDay ? /*#__PURE__*/_jsx(EmptyDay, {}, gd.dayIndex) : /*#__PURE__*/_jsx(Day, {
        theme: theme,
        day: gd.dayOfMonth,
        month: gd.month,
        year: gd.year,
        selected: gd.selected,
        inRange: gd.inRange,
        leftCrop: gd.leftCrop,
        rightCrop: gd.rightCrop,
        onPressDate: onPressDate,
        isToday: gd.isToday,
        selectColor: selectColor,
        primaryColor: primaryColor,
        disabled: gd.disabled,
        textColorOnPrimary: textColorOnPrimary,
        dayContent: dayContent,
        dayContentPosition: dayContentPosition,
        dayContentStyle: dayContentStyle
      }, gd.dayIndex))
    }, weekIndex))]
  });
}
export const weekMargin = 6;
/**
 * One week's full step, the row and the gap under it. It must match `styles.week`, because the
 * offsets multiply it by the number of weeks.
 */
export const weekSize = daySize + weekMargin;
export const montHeaderHeight = 56;
export const monthHeaderSingleMarginTop = 4;
/**
 * Sums to 64. With the top margin of 4 and the title's 56, the first week starts 124 below the
 * month's top in horizontal mode, which leaves room for the header laid over it.
 */
export const monthHeaderSingleMarginBottom = 8 + 44 + 12;
export const monthHeaderSingleHeight = monthHeaderSingleMarginTop + monthHeaderSingleMarginBottom;
const styles = StyleSheet.create({
  iconWrapper: {
    padding: 8
  },
  monthHeader: {
    height: montHeaderHeight,
    justifyContent: 'center',
    overflow: 'hidden'
  },
  monthLabel: {
    fontSize: 14,
    opacity: 0.7
  },
  week: {
    flexDirection: 'row',
    marginBottom: weekMargin,
    height: daySize
  },
  yearButton: {
    alignSelf: 'flex-start',
    marginStart: 6
  },
  yearButtonInner: {
    paddingStart: 16,
    paddingEnd: 6,
    flexDirection: 'row',
    alignItems: 'center'
  }
});
/**
 * One entry per week row, each with seven blank cells. The `fill(null)` calls are needed: `map`
 * skips the holes of a bare `Array(n)`, and no week or day would be produced.
 */
const monthGrid = (index, startWeekOnMonday, startYear, endYear) => {
  return Array(getGridCount(index, startWeekOnMonday, startYear, endYear)).fill(null).map((_, weekGrid) => {
    const days = Array(7).fill(null);
    return {
      weekGrid,
      days
    };
  });
};
/**
 * Signed number of months from the start index: two after it gives 2, two before it gives -2.
 */
function getIndexCount(index, startYear, endYear) {
  const dynamicStartAtIndex = getStartAtIndex(startYear, endYear);
  if (index > dynamicStartAtIndex) {
    return index - dynamicStartAtIndex;
  }
  return -(dynamicStartAtIndex - index);
}
/**
 * Signed number of week rows between the start month and `index`. With a start of 100, index 102
 * adds the rows of 100 and 101, while index 98 subtracts those of 99 and 98; the month at `index`
 * is counted only when going back. A count that is missing or 0 in the table is computed by
 * `getGridCount`.
 */
function weeksOffset(index, startWeekOnMonday, startYear, endYear) {
  const dynamicStartAtIndex = getStartAtIndex(startYear, endYear);
  const dynamicGridCounts = createGridCounts(getTotalMonths(startYear, endYear));
  if (index === dynamicStartAtIndex) {
    return 0;
  }
  let off = 0;
  if (index > dynamicStartAtIndex) {
    for (let i = 0; i < index - dynamicStartAtIndex; i++) {
      const cIndex = dynamicStartAtIndex + i;
      off += dynamicGridCounts[cIndex] || getGridCount(cIndex, startWeekOnMonday, startYear, endYear);
    }
  } else {
    for (let i = 0; i < dynamicStartAtIndex - index; i++) {
      const cIndex = dynamicStartAtIndex - i - 1;
      off -= dynamicGridCounts[cIndex] || getGridCount(cIndex, startWeekOnMonday, startYear, endYear);
    }
  }
  return off;
}
/**
 * The offset is measured from the start month, not from index 0 as in `getHorizontalMonthOffset`.
 * At a width of 300, an offset of 650 is two months on and -1 is one month back. The width must
 * not be 0.
 */
export function getIndexFromHorizontalOffset(offset, width, startYear, endYear) {
  const dynamicStartAtIndex = getStartAtIndex(startYear, endYear);
  return dynamicStartAtIndex + Math.floor(offset / width);
}
/**
 * Months differ in height, so this guesses from the average and corrects once. If the guess is ten
 * months on but its true offset lies two average heights too far, the difference of 2 brings it
 * back to eight. A miss of less than one average height is left as it is. The offset is measured
 * from the start month.
 */
export function getIndexFromVerticalOffset(offset, startWeekOnMonday, startYear, endYear) {
  const dynamicStartAtIndex = getStartAtIndex(startYear, endYear);
  const dynamicBeginOffset = estimatedMonthHeight * dynamicStartAtIndex;
  let estimatedIndex = dynamicStartAtIndex + Math.ceil(offset / estimatedMonthHeight);
  const realOffset = getVerticalMonthsOffset(estimatedIndex, startWeekOnMonday, startYear, endYear);
  const difference = (realOffset - dynamicBeginOffset - offset) / estimatedMonthHeight;
  if (difference >= 1 || difference <= -1) {
    estimatedIndex -= Math.floor(difference);
  }
  return estimatedIndex;
}
export function getHorizontalMonthOffset(index, width) {
  if (index < 0) {
    return 0;
  }
  return width * index;
}
/**
 * Top of the month in the vertical list. The start month is placed at its index times the
 * estimated height, and the real heights are added or subtracted from there: two months on, past
 * months of 5 and 6 weeks, adds 11 week steps and two titles with their day names. The per-month
 * part must equal what `getMonthHeight` gives for vertical scrolling, or the months would overlap
 * or drift apart.
 */
export function getVerticalMonthsOffset(index, startWeekOnMonday, startYear, endYear) {
  const count = getIndexCount(index, startYear, endYear);
  const ob = weeksOffset(index, startWeekOnMonday, startYear, endYear);
  const monthsHeight = weekSize * ob;
  const c = monthsHeight + count * (dayNamesHeight + montHeaderHeight);
  const dynamicBeginOffset = estimatedMonthHeight * getStartAtIndex(startYear, endYear);
  return (c || 0) + dynamicBeginOffset;
}
/**
 * Weeks plus title plus header space. Five weeks take 5 × `weekSize` and the day names' height,
 * with 68 + 68 more in horizontal mode or the title's 56 in vertical. A result that is not a
 * number becomes 0, so the style still receives a valid height.
 */
export function getMonthHeight(scrollMode, index, startWeekOnMonday, startYear, endYear) {
  const calendarHeight = getCalendarHeaderHeight(scrollMode);
  const gc = getGridCount(index, startWeekOnMonday, startYear, endYear);
  const currentMonthHeight = weekSize * gc;
  const extraHeight = scrollMode === 'horizontal' ? monthHeaderSingleHeight : montHeaderHeight;
  const c = calendarHeight + currentMonthHeight + extraHeight;
  return c || 0;
}
/**
 * Props are compared shallowly, so callbacks and arrays that keep their identity spare the other
 * months a redraw.
 */
export default /*#__PURE__*/memo(Month);
