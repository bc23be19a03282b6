import { useState } from 'react';

import { type LatestRequest, useLatestRequest } from '../../../../components/screen_form';
import { flash } from '../../../../core/flash';
import type { JsonObject } from '../../../../core/json';
import { logLine } from '../../../../core/log';
import { reasonOf, writeFailureText } from '../../../../core/request_failure';
import { recordDeletionIdOf, recordTypeOf } from '../../../../records/teacher_record';
import { schoolIdOf, teacherPhoneOf } from '../../../../records/teacher';
import { TeacherStudentService } from '../../queries/teacher_student_service';

export interface LoadedList {
  loading: boolean;
  /** The list could not be fetched: `records` are the last ones that came, if any. */
  failed: boolean;
  records: JsonObject[];
  retry: () => void;
}

type ListState = Omit<LoadedList, 'retry'>;

export interface TeacherRecords {
  mine: LoadedList;
  students: LoadedList;
  /** Deletes a student record; once the server did, the list is fetched again. */
  deleteStudentRecord: (record: JsonObject) => Promise<void>;
}

const LOADING: ListState = { loading: true, failed: false, records: [] };

/**
 * The teacher's own archive and the records the teacher gave students, fetched together when the
 * screen opens, neither waiting for the other. The loading flag is set at creation and by a retry
 * after a failure: a reload after a deletion keeps the current cards until the new list arrives.
 */
export function useTeacherRecords(teacher: JsonObject): TeacherRecords {
  const [studentRecords, setStudentRecords] = useState<ListState>(LOADING);
  const [myRecords, setMyRecords] = useState<ListState>(LOADING);
  const schoolId = schoolIdOf(teacher);
  const teacherPhone = teacherPhoneOf(teacher);
  const failedList = (list: ListState): ListState => ({ ...list, loading: false, failed: true });

  const loadStudentRecords = (request: LatestRequest) =>
    request.run(
      () => TeacherStudentService.getStudentRecords(schoolId, teacherPhone),
      (records) => setStudentRecords({ loading: false, failed: false, records }),
      'STUDENT RECORDS ERROR: ',
      () => setStudentRecords(failedList),
    );
  const loadMyRecords = (request: LatestRequest) =>
    request.run(
      async () => {
        const list = await TeacherStudentService.getTeacherArchive(schoolId, teacherPhone);
        if (__DEV__) logLine('MY RECORDS: ', list);
        return list;
      },
      (records) => setMyRecords({ loading: false, failed: false, records }),
      'MY RECORDS ERROR: ',
      () => setMyRecords(failedList),
    );

  const studentLine = useLatestRequest((request) => void loadStudentRecords(request));
  const myLine = useLatestRequest((request) => void loadMyRecords(request));

  const retryStudents = () => {
    setStudentRecords(LOADING);
    void loadStudentRecords(studentLine);
  };
  const retryMine = () => {
    setMyRecords(LOADING);
    void loadMyRecords(myLine);
  };

  const deleteStudentRecord = async (record: JsonObject) => {
    try {
      const done = await TeacherStudentService.deleteStudentRecord(recordDeletionIdOf(record), recordTypeOf(record));
      if (done && studentLine.isOpen()) await loadStudentRecords(studentLine);
    } catch (error) {
      // A refused deletion leaves the list as it is; one without an answer says so.
      if (!studentLine.isOpen()) return;
      const reason = reasonOf(error);
      flash('teacherOffline', writeFailureText(reason));
      if (reason === 'timeout') await loadStudentRecords(studentLine);
    }
  };

  return { mine: { ...myRecords, retry: retryMine }, students: { ...studentRecords, retry: retryStudents }, deleteStudentRecord };
}
