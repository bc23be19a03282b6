/** A scripted stand-in for fetch that records exactly what went over the wire. */
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string | FormData | null;
}

export interface ScriptedReply {
  status?: number;
  /** A value to send as JSON, or a raw text body. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string | null;
  /** Makes the request fail at the transport level. */
  networkError?: boolean;
  /** No reply ever comes: the request ends only when its caller aborts it. */
  hang?: boolean;
}

type Handler = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface FetchMock {
  requests: SentRequest[];
  /** Requests whose path ends with the given text. */
  to(pathSuffix: string): SentRequest[];
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === undefined) return out;
  if (Array.isArray(headers)) {
    for (const [k, v] of headers) out[k] = v;
  } else if (typeof (headers as Headers).forEach === 'function' && !(headers.constructor === Object)) {
    (headers as Headers).forEach((v, k) => {
      out[k] = v;
    });
  } else {
    Object.assign(out, headers as Record<string, string>);
  }
  return out;
}

function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

/** Waits for the request's abort signal and fails as fetch does then. */
function abortOf(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })));
  });
}

/** Installs the mock as the global fetch; `handler` answers each request (by default 200 {}). */
export function mockFetch(handler: Handler = () => ({ json: {} })): FetchMock {
  const requests: SentRequest[] = [];
  const fake = jest.fn(async (input: string, init?: RequestInit) => {
    const url = String(input);
    const [beforeQuery, query = ''] = url.split('?');
    const path = beforeQuery.replace(/^https?:\/\/[^/]+/, '');
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      path,
      query,
      headers: headerRecord(init?.headers),
      body: (init?.body as string | FormData | undefined) ?? null,
    };
    requests.push(request);
    const reply = await handler(request);
    if (reply.hang) await abortOf(init?.signal);
    if (reply.networkError) throw new TypeError('Network request failed');
    const bytes = reply.bytes ?? utf8(reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    return {
      status: reply.status ?? 200,
      ok: (reply.status ?? 200) >= 200 && (reply.status ?? 200) < 300,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  });
  (globalThis as { fetch: unknown }).fetch = fake;
  return {
    requests,
    to: (suffix) => requests.filter((r) => r.path.endsWith(suffix)),
  };
}

/** Splits a form-encoded body into its fields in order, decoded. */
export function formFields(body: string | FormData | null): Array<[string, string]> {
  if (typeof body !== 'string' || body === '') return [];
  return body.split('&').map((pair) => {
    const [name, value = ''] = pair.split('=');
    const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '));
    return [decode(name), decode(value)];
  });
}
