import { useState } from 'react';

import { type LatestRequest, useLatestRequest } from '../../../../components/screen_form';
import { type JsonObject, isJsonObject } from '../../../../core/json';
import { logLine } from '../../../../core/log';
import { schoolIdOf, teacherPhoneOf } from '../../../../records/teacher';
import { TeacherTimetableService } from '../../queries/teacher_timetable_service';
import { defaultDayOf } from './rules';

export interface DayTimetable {
  selectedDay: number;
  loading: boolean;
  /** The chosen day's periods could not be fetched; the periods shown before stay. */
  failed: boolean;
  periods: JsonObject[];
  selectDay: (dayNumber: number) => void;
  retry: () => void;
}

/**
 * The teacher's periods of the chosen school day: today's day (or Sunday) when the screen opens,
 * fetched again on each tab; only the latest tab's reply is shown.
 */
export function useDayTimetable(teacher: JsonObject): DayTimetable {
  const [selectedDay, setSelectedDay] = useState(() => defaultDayOf(new Date()));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [periods, setPeriods] = useState<JsonObject[]>([]);

  const load = (request: LatestRequest, dayNumber: number) => {
    setLoading(true);
    setFailed(false);
    const phone = teacherPhoneOf(teacher);
    if (phone === '') {
      request.drop();
      setLoading(false);
      return;
    }
    void request.run(
      async () => {
        const list = await TeacherTimetableService.getTimetable(dayNumber, schoolIdOf(teacher), phone);
        if (__DEV__) logLine('TIMETABLE DATA: ', list);
        return list;
      },
      (list) => {
        setPeriods(list.filter(isJsonObject));
        setLoading(false);
      },
      'TIMETABLE ERROR: ',
      () => {
        setFailed(true);
        setLoading(false);
      },
    );
  };

  const dayLine = useLatestRequest((request) => load(request, selectedDay));

  const selectDay = (dayNumber: number) => {
    setSelectedDay(dayNumber);
    load(dayLine, dayNumber);
  };

  return { selectedDay, loading, failed, periods, selectDay, retry: () => load(dayLine, selectedDay) };
}
