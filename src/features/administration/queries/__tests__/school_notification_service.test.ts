/*
 * Checks the two notification reads, whose replies differ in shape: received ones sit under
 * `data`, sent ones are a bare list. Each test feeds a mocked reply and looks at the request, the
 * returned list or the failure. Unlike the addressing lists, these reads reject an error status.
 */
import { SchoolNotificationService } from '../school_notification_service';
import { failureOf } from '../../../../../test/failure';
import { mockFetch } from '../../../../../test/fetch_mock';

const API = 'http://127.0.0.1:8080/api';

describe('SchoolNotificationService', () => {
  test.each([
    ['fetchNotifications', () => SchoolNotificationService.fetchNotifications(), '/school/notifications/1'],
    ['fetchSentNotifications', () => SchoolNotificationService.fetchSentNotifications(), '/school/sent-notifications/1'],
  ] as const)('%s is a plain GET of its path', async (_name, call, path) => {
    // Each path needs its own empty reply, as either shape fails for the other method; only the
    // sent path contains "sent".
    const fetch = mockFetch(() => ({ json: path.includes('sent') ? [] : { data: [] } }));
    await expect(call()).resolves.toEqual([]);
    expect(fetch.requests[0]).toMatchObject({ method: 'GET', url: API + path, body: null, headers: {} });
  });

  test('the received notifications are the data list', async () => {
    const data = [
      { source: 'swap_request', id: 7 },
      { source: 'parent_message', message: 'شكرا' },
    ];
    mockFetch(() => ({ json: { status: true, data } }));
    await expect(SchoolNotificationService.fetchNotifications()).resolves.toEqual(data);
  });

  // The first two bodies are well formed, so the HTTP status alone causes the failure and its
  // Arabic message. The other three arrive with status 200 and fail on their shape.
  test.each([
    ['received, 500', () => SchoolNotificationService.fetchNotifications(), { status: 500, json: { data: [] } }, 'Exception: فشل جلب الإشعارات'],
    ['sent, 404', () => SchoolNotificationService.fetchSentNotifications(), { status: 404, json: [] }, 'Exception: فشل جلب الإشعارات المرسلة'],
    ['received without data', () => SchoolNotificationService.fetchNotifications(), { json: { status: true } }, /^TypeError/],
    ['received as a bare list', () => SchoolNotificationService.fetchNotifications(), { json: [] }, /^TypeError/],
    ['sent as an object', () => SchoolNotificationService.fetchSentNotifications(), { json: { data: [] } }, /^TypeError/],
  ] as const)('%s fails', async (_name, call, reply, text) => {
    mockFetch(() => reply);
    const failure = await failureOf(call());
    // Shape errors are matched by type only, leaving their wording free to change.
    if (typeof text === 'string') expect(failure).toBe(text);
    else expect(failure).toMatch(text);
  });
});
