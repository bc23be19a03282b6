import { useState } from 'react';

import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import { recordDeletionIdOf, recordTypeOf } from '../../../records/teacher_record';
import { schoolIdOf, teacherPhoneOf } from '../../../records/teacher';
import { TeacherStudentService } from '../../../services/teacher_student_service';

interface LoadedList {
  loading: boolean;
  records: JsonObject[];
}

export interface TeacherRecords {
  mine: LoadedList;
  students: LoadedList;
  /** Deletes a student record; once the server did, the list is fetched again. */
  deleteStudentRecord: (record: JsonObject) => Promise<void>;
}

/**
 * The teacher's own archive and the records the teacher gave students, fetched together when the
 * screen opens, neither waiting for the other. The loading flag is set only at creation: a reload
 * keeps the current cards until the new list arrives.
 */
export function useTeacherRecords(teacher: JsonObject): TeacherRecords {
  const [studentRecords, setStudentRecords] = useState<LoadedList>({ loading: true, records: [] });
  const [myRecords, setMyRecords] = useState<LoadedList>({ loading: true, records: [] });
  const schoolId = schoolIdOf(teacher);
  const teacherPhone = teacherPhoneOf(teacher);

  const loadStudentRecords = (request: LatestRequest) =>
    request.run(
      () => TeacherStudentService.getStudentRecords(schoolId, teacherPhone),
      (records) => setStudentRecords({ loading: false, records }),
      'STUDENT RECORDS ERROR: ',
      () => setStudentRecords((list) => ({ ...list, loading: false })),
    );

  const studentLine = useLatestRequest((request) => void loadStudentRecords(request));
  useLatestRequest(
    (request) =>
      void request.run(
        async () => {
          const list = await TeacherStudentService.getTeacherArchive(schoolId, teacherPhone);
          if (__DEV__) logLine('MY RECORDS: ', list);
          return list;
        },
        (records) => setMyRecords({ loading: false, records }),
        'MY RECORDS ERROR: ',
        () => setMyRecords((list) => ({ ...list, loading: false })),
      ),
  );

  const deleteStudentRecord = async (record: JsonObject) => {
    try {
      const done = await TeacherStudentService.deleteStudentRecord(recordDeletionIdOf(record), recordTypeOf(record));
      if (done && studentLine.isOpen()) await loadStudentRecords(studentLine);
    } catch {
      // A refused or failed deletion leaves the list as it is.
    }
  };

  return { mine: myRecords, students: studentRecords, deleteStudentRecord };
}
