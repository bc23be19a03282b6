import { schoolId } from '../../../core/config';
import { ApiException, decode, decodeObject, isHttpOk, pathGet } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { expectList, recordsOf } from '../../../core/list_replies';

const PLAIN = { accept: false } as const;

/** What reached the administration, and what it sent. */
export const SchoolNotificationService = {
  /** Guardians' messages and swap requests: the `data` list of the reply. */
  async fetchNotifications(): Promise<JsonObject[]> {
    const reply = await pathGet(`/school/notifications/${schoolId}`, PLAIN);
    if (!isHttpOk(reply)) throw new ApiException('فشل جلب الإشعارات');
    return recordsOf(expectList(decodeObject(reply).data));
  },

  /** The administration's sent messages, a bare list. */
  async fetchSentNotifications(): Promise<JsonObject[]> {
    const reply = await pathGet(`/school/sent-notifications/${schoolId}`, PLAIN);
    if (!isHttpOk(reply)) throw new ApiException('فشل جلب الإشعارات المرسلة');
    return recordsOf(expectList(decode(reply)));
  },
};
