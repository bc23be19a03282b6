/**
 * The school's web console driven over HTTP as a browser would (cookies and each page's CSRF
 * token), for client-server tests in which the administration acts between two app requests.
 */
export class ConsoleClient {
  /**
   * Cookies by name, so a later Set-Cookie of the same name replaces the earlier value. Attributes
   * such as path and expiry are dropped.
   */
  private readonly cookies = new Map<string, string>();
  /**
   * The token of the last page that contained one. Pages without a token leave it as it was.
   */
  private csrf = '';

  constructor(private readonly origin: string) {}

  private async send(path: string, form?: Record<string, string>): Promise<{ status: number; location: string | null; body: string }> {
    const headers: Record<string, string> = { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
    let body: string | undefined;
    if (form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams({ _csrf: this.csrf, ...form }).toString();
    }
    // Redirects aren't followed, so callers can check the 303 and its location, and cookies set on
    // the redirect reply itself are still collected below.
    const reply = await fetch(`${this.origin}/console${path}`, { method: form === undefined ? 'GET' : 'POST', headers, body, redirect: 'manual' });
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first equals sign only, so 'sid=ab==' gives the name 'sid' and the value
      // 'ab=='.
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const text = await reply.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token !== undefined) this.csrf = token;
    return { status: reply.status, location: reply.headers.get('location'), body: text };
  }

  get(path: string) {
    return this.send(path);
  }

  post(path: string, form: Record<string, string> = {}) {
    return this.send(path, form);
  }

  /**
   * Loads the form before posting it, because the post has to carry that page's token and cookies.
   * Success is exactly a 303 to /console; any other status or target throws.
   */
  async signIn(phone: string, password: string): Promise<void> {
    await this.get('/sign-in');
    const reply = await this.post('/sign-in', { phone, password });
    if (reply.status !== 303 || reply.location !== '/console') throw new Error(`the console refused the sign-in of ${phone} (${reply.status})`);
  }

  /** Approves the account waiting for the school under this phone, as the requests page offers it. */
  async approvePending(phone: string): Promise<void> {
    const page = (await this.get('/requests')).body;
    // Cutting the page at each article keeps the phone and the approve address together, so the
    // action found belongs to this account and not to a neighbour in the list.
    const article = page.split('<article').find((part) => part.includes(`<span dir="ltr">${phone}</span>`));
    // The captured group leaves out the /console prefix, which send() adds again.
    const action = article === undefined ? undefined : /action="\/console(\/requests\/accounts\/\d+\/approve)"/.exec(article)?.[1];
    if (action === undefined) throw new Error(`no account of ${phone} waits for approval`);
    const reply = await this.post(action);
    if (reply.status !== 303) throw new Error(`the approval was refused (${reply.status})`);
  }
}
