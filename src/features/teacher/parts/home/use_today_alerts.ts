/*
 * Fetches the teacher's alerts for today and sends the answers to swap requests, keeping the list
 * in step with what the server accepted. Loading goes through one request line, shared by the
 * opening fetch, the retry and the reload after a timeout. An answer runs beside it and checks
 * that the line is still open before it touches state or shows a message.
 */
import { useState } from 'react';

import { type LatestRequest, useLatestRequest } from '../../../../components/screen_form';
import { flash } from '../../../../core/flash';
import { reasonOf, writeFailureText } from '../../../../core/request_failure';
import { messageOf } from '../../../../core/http';
import type { JsonObject } from '../../../../core/json';
import { swapRequestIdOf } from '../../../../records/swap_request';
import { schoolIdOf, strictSchoolIdOf, teacherPhoneOf } from '../../../../records/teacher';
import { type SwapAnswer, TeacherHomeService, sendSwapAnswer } from '../../queries/teacher_home_service';
import { NO_ALERTS, type TodayAlerts, alertsOf } from './rules';

export interface TodayAlertsState {
  loading: boolean;
  /** The alerts could not be fetched. */
  failed: boolean;
  retry: () => void;
  /**
   * Empty lists until the first success; a later failure leaves the last fetched ones in place, so
   * read it together with `failed`.
   */
  alerts: TodayAlerts;
  /** Approves or refuses a colleague's swap request; an accepted answer takes the request off the list. */
  answer: (request: JsonObject, choice: SwapAnswer) => void;
}

/** Today's alerts of the teacher, fetched when the home opens. */
export function useTodayAlerts(teacher: JsonObject): TodayAlertsState {
  // Starts true, so the first render does not pass for a day without alerts.
  const [loading, setLoading] = useState(true);
  const [alerts, setAlerts] = useState<TodayAlerts>(NO_ALERTS);
  const [failed, setFailed] = useState(false);
  const load = (request: LatestRequest) => {
    setLoading(true);
    setFailed(false);
    void request.run(
      async () => alertsOf(await TeacherHomeService.getTodayData(schoolIdOf(teacher), teacherPhoneOf(teacher))),
      (next) => {
        setAlerts(next);
        setLoading(false);
      },
      'HOME ERROR: ',
      () => {
        setFailed(true);
        setLoading(false);
      },
    );
  };
  const today = useLatestRequest(load);

  const updateSwapStatus = async (request: JsonObject, id: number, answer: SwapAnswer) => {
    try {
      // A record without a usable school id throws before anything is sent, and the `catch` below
      // turns that into a message like any other failure.
      const schoolId = strictSchoolIdOf(teacher);
      if (schoolId === null) throw new Error('No usable school id in the teacher record');
      const reply = await sendSwapAnswer(id, answer, schoolId);
      // The screen may have closed during the wait, so state and messages are left alone from here
      // on.
      if (!today.isOpen()) return;
      // Only the boolean true counts as accepted; any other status keeps the request listed and
      // shows the server's message or the fallback.
      if (reply.status === true) {
        // The request is matched by object identity, so pass the very object from `alerts`, not a
        // copy. Filtering the current state lets two answers that finish close together both take
        // effect.
        setAlerts((current) => ({ ...current, swapRequests: current.swapRequests.filter((entry) => entry !== request) }));
        const approved = answer === 'approved';
        flash(approved ? 'teacherApproved' : 'teacherRefused', messageOf(reply) ?? '', { title: approved ? 'تم اعتماد التبديل' : 'تم رفض الطلب' });
      } else {
        flash('teacherWarning', messageOf(reply) ?? 'حدث خطأ غير متوقع');
      }
    } catch (error) {
      if (!today.isOpen()) return;
      const reason = reasonOf(error);
      flash('teacherOffline', writeFailureText(reason));
      // The answer may have landed: the alerts as the server now has them show whether it did.
      if (reason === 'timeout') load(today);
    }
  };

  const answer = (request: JsonObject, choice: SwapAnswer) => {
    const id = swapRequestIdOf(request);
    // A request whose id cannot be read is ignored: nothing is sent and no message appears.
    if (id !== null) void updateSwapStatus(request, id, choice);
  };

  return { loading, failed, retry: () => load(today), alerts, answer };
}
