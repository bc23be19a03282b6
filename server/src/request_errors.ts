import type { FastifyError, FastifyRequest } from 'fastify';
import { HashQueueFull } from './passwords';
import { STORAGE_BUSY_MESSAGE as BUSY, storageFaultLine, storageFaultOf } from './storage_faults';

/** What a failed request is answered with, whether the answer is written as JSON (the API) or as a page (the console). */
export interface ErrorAnswer {
  status: number;
  message: string;
  /** Seconds to wait before asking again, for a Retry-After header. */
  retryAfterSeconds?: number;
}

/** A refusal the code raised on purpose: its status and its (Arabic) message go out as they are. */
type RefusalKind = abstract new (...args: never[]) => Error & { readonly statusCode: number };

/** The texts one surface answers in, and the errors it raises as refusals. */
export interface ErrorWording {
  refusals: readonly RefusalKind[];
  tooLarge: string;
  serverFault: string;
}

const INVALID = 'طلب غير صالح';
const FORM_EXPIRED = 'انتهت صلاحية النموذج أو لم يُرسل معه رمز الحماية. أعد تحميل الصفحة وحاول مرة أخرى.';
const TOO_LARGE_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_ERR_CTP_BODY_TOO_LARGE', 'FST_FILES_LIMIT']);
const FORM_TOKEN_CODES = new Set(['FST_CSRF_MISSING_SECRET', 'FST_CSRF_INVALID_TOKEN']);

/**
 * The one mapping of an error to its answer. A storage fault goes to the fault log; an error nobody
 * raised on purpose goes to the request log, and its text never to the answer.
 */
export function errorAnswer(error: FastifyError, request: FastifyRequest, faultLog: (line: string) => void, wording: ErrorWording): ErrorAnswer {
  if (wording.refusals.some((kind) => error instanceof kind)) return { status: error.statusCode as number, message: error.message };
  const fault = storageFaultOf(error);
  if (fault !== null) {
    faultLog(storageFaultLine(request.method, request.url, error));
    return { status: fault.status, message: fault.message, retryAfterSeconds: fault.retryAfterSeconds };
  }
  if (error instanceof HashQueueFull) return { status: 503, message: BUSY, retryAfterSeconds: error.retryAfterSeconds };
  if (FORM_TOKEN_CODES.has(error.code)) return { status: 403, message: FORM_EXPIRED };
  const status = error.statusCode ?? 500;
  if (status === 413 || TOO_LARGE_CODES.has(error.code)) return { status: 413, message: wording.tooLarge };
  if (status >= 400 && status < 500) return { status, message: INVALID };
  request.log.error(error);
  return { status: 500, message: wording.serverFault };
}
