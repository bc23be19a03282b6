import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { BadInput } from '../input';
import { recordTextStatus } from '../reach/message_state';
import type { SmsSettings } from './settings';
import { validTwilioSignature } from './twilio_signature';
import type { InputTypeProvider } from '../contract/wire';
import { smsStatus } from '../contract/accounts';

/**
 * The provider's delivery reports (Twilio's StatusCallback): public, since the provider calls it,
 * and believed only with a valid X-Twilio-Signature over the address the server gave the provider.
 */
export function smsStatusRoutes(untyped: FastifyInstance, ctx: AppContext, settings: SmsSettings | undefined): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  app.post('/sms/status', { schema: smsStatus }, async (request, reply) => {
    const twilio = settings?.twilio;
    if (twilio?.statusCallbackUrl === undefined) return reply.code(404).send({ status: false, message: 'لا توجد خدمة رسائل نصية تبلغ هذا الخادم' });
    // The schema holds every member to a text.
    const params: Record<string, string> = { ...request.body };
    const signature = request.headers['x-twilio-signature'];
    if (!validTwilioSignature(twilio.authToken, twilio.statusCallbackUrl, params, typeof signature === 'string' ? signature : undefined)) {
      return reply.code(403).send({ status: false, message: 'توقيع غير صالح' });
    }
    const sid = params.MessageSid ?? params.SmsSid;
    const state = params.MessageStatus ?? params.SmsStatus;
    if (sid === undefined || state === undefined) throw new BadInput('صيغة الطلب غير صالحة');
    recordTextStatus(ctx.db, sid, state.toLowerCase(), Date.now());
    return reply.code(204).send();
  });
}
