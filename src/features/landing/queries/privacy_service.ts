import { ApiException, decodeObject, isHttpOk, pathGet } from '../../../core/http';

export const PrivacyService = {
  /** The usage policy text; the empty text when the reply has none. */
  async fetchPrivacyPolicy(): Promise<string> {
    const reply = await pathGet('/privacy-policy', { accept: true });
    if (!isHttpOk(reply)) throw new ApiException('فشل في جلب سياسة الاستخدام');
    const data = decodeObject(reply).data;
    if (data === undefined || data === null) return '';
    if (typeof data !== 'string') throw new TypeError('Expected the policy text but got ' + typeof data);
    return data;
  },
};
