/*
 * Runs the app's entry function against a stubbed network and checks that a 401 answer to a
 * guardian request, made while a session is open, ends as the red message at the top.
 */
import { waitFor } from '@testing-library/react-native';

import { currentFlash, hideFlash } from '../core/flash';
import { beginSession } from '../core/session';
import { ParentService } from '../features/parent/queries/parent_service';
import { mockFetch } from '../../test/fetch_mock';

// Replacing this one function keeps the entry module from mounting a root component when it loads;
// the rest of expo stays real.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  hideFlash();
  jest.restoreAllMocks();
});

test('start-up routes an expired session to the red flash', async () => {
  const { main } = jest.requireActual<typeof import('../main')>('../main');
  main();
  beginSession('a-session');
  mockFetch(() => ({ status: 401, json: { status: false } }));
  void ParentService.getStudentReports('3');
  // The refusal travels through the mocked fetch and the session's expiry in their own turns.
  await waitFor(() => expect(currentFlash()).toMatchObject({ message: 'انتهت الجلسة، يرجى تسجيل الدخول من جديد', position: 'top', backgroundColor: '#D32F2F' }));
});
