/*
 * Drives the settings screen through its visible labels and checks what follows: the screens its
 * cards open, the timed hand-over to the messaging app, and account deletion from the two dialogs
 * to the server's reply. A deletion test typically fills the stores, scripts a reply, renders,
 * walks the dialogs and then compares flashes, stored values and the navigation stack. The
 * scripted fetch has to be in place before the press that sends a request. Tests that measure
 * delays switch to fake timers before rendering, so the screen's timeouts are created on the fake
 * clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { contactWhatsAppNumber } from '../../../../core/config';
import { currentFlash } from '../../../../core/flash';
import { renderScreen, stackNames } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

let openURL: jest.SpyInstance;

// Replacing Linking.openURL keeps a test from leaving the app and gives it a promise that resolves
// by default.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // If openURL is already a mock, jest.spyOn returns that same mock with its recorded calls, so
  // the count is cleared for the check that nothing has been opened yet.
  openURL.mockClear();
});

// Fake timers are switched on by single tests, so the real clock is restored here for those that
// do not ask for them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Needs fake timers. The async variant lets promise callbacks run between timers, and act applies
 * the state updates they cause. With 0 the clock stands still, but settled promises still get
 * their turn.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Puts a signed-in account where the screen will look for it. The phone is stored as JSON text,
 * quotes included, while the password lies unquoted in the secure store; the request is later
 * expected to carry 90000021 without quotes.
 */
async function remember() {
  await AsyncStorage.multiSet([
    ['is_logged_in', 'true'],
    ['saved_phone', '"90000021"'],
    ['remember_me', 'true'],
  ]);
  await SecureStore.setItemAsync('saved_password', 'p@ss word');
}

/**
 * Only a path ending in /delete-account gets the scripted reply; other requests receive an empty
 * JSON object.
 */
function server(reply: ScriptedReply) {
  return mockFetch((r) => (r.path.endsWith('/delete-account') ? reply : { json: {} }));
}

/**
 * Takes a rendered settings screen as far as the last question and stops there, so the caller
 * decides between deleting and going back. No request has been sent at that point.
 */
async function openFinalDialog() {
  await fireEvent.press(screen.getByLabelText('حذف الحساب'));
  expect(await screen.findByText('هل أنت متأكد أنك تريد حذف الحساب؟ لا يمكن التراجع عن هذا الإجراء.')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('تأكيد'));
  // The first dialog closes before the final one takes the screen.
  await waitFor(() => expect(screen.queryByLabelText('تأكيد')).toBeNull());
  expect(await screen.findByText('سيتم حذف الحساب نهائيًا، هل تريد المتابعة؟')).toBeTruthy();
}

describe('cards', () => {
  test.each([
    ['تغيير كلمة المرور', 'ChangePasswordScreen'],
    ['عن التطبيق', 'AboutAppScreen'],
    ['سياسة الاستخدام', 'PrivacyPolicyScreen'],
  ])('%s opens %s on top', async (label, name) => {
    // The policy screen fetches its text, so a reply is scripted even though only the navigation
    // is checked here.
    mockFetch(() => ({ json: { data: '' } }));
    await renderScreen('SchoolSettingsScreen');
    await fireEvent.press(screen.getByLabelText(label));
    // The settings screen must remain underneath, which shows that the card pushes a screen
    // instead of replacing the current one.
    expect(stackNames()).toEqual(['SchoolSettingsScreen', name]);
  });
});

describe('openWhatsApp', () => {
  test('tells the user first, then opens the messaging app with the greeting percent-encoded', async () => {
    jest.useFakeTimers();
    await renderScreen('SchoolSettingsScreen');
    await fireEvent.press(screen.getByLabelText('تواصل معنا'));
    expect(currentFlash()).toMatchObject({ message: 'سيتم تحويلك إلى واتساب للتواصل معنا', position: 'top', duration: 2000, backgroundColor: '#1976D2' });
    // Stopping at 1999 ms and then adding 1 pins the delay to 2000 ms: a shorter wait fails the
    // first check, a longer one the second.
    await advance(1999);
    expect(openURL).not.toHaveBeenCalled();
    await advance(1);
    // The encoded greeting is written out instead of being built with the screen's own function,
    // so a change in wording or encoding shows up. Each Arabic letter takes two UTF-8 bytes, so
    // the first one becomes %D8%A7, and a space becomes %20.
    const address = `whatsapp://send?phone=${contactWhatsAppNumber}&text=%D8%A7%D9%84%D8%B3%D9%84%D8%A7%D9%85%20%D8%B9%D9%84%D9%8A%D9%83%D9%85%D8%8C%20%D8%A3%D8%B1%D9%8A%D8%AF%20%D8%A7%D9%84%D8%A7%D8%B3%D8%AA%D9%81%D8%B3%D8%A7%D8%B1`;
    expect(openURL).toHaveBeenCalledWith(address);
    expect(address).not.toMatch(/[\u0600-\u06FF]/);
    expect(decodeURIComponent(address.split('&text=')[1])).toBe('السلام عليكم، أريد الاستفسار');
  });

  test('a platform failure asks the user to install the messaging app', async () => {
    jest.useFakeTimers();
    // Overrides the resolved promise set in beforeEach. The rejection surfaces only after the 2000
    // ms notice, because openURL is not called earlier.
    openURL.mockRejectedValue(new Error('No app'));
    await renderScreen('SchoolSettingsScreen');
    await fireEvent.press(screen.getByLabelText('تواصل معنا'));
    await advance(2000);
    expect(currentFlash()).toMatchObject({ message: 'تأكد من تثبيت واتساب على الجهاز', position: 'top', duration: 3000, backgroundColor: '#D32F2F' });
  });
});

describe('account deletion', () => {
  test('deletes the remembered account, empties the store and returns to a fresh landing screen', async () => {
    jest.useFakeTimers();
    await remember();
    // Holds the resolver of the pending request. Until the request is made this is a no-op, so the
    // test waits for the request before calling it; the open promise keeps the progress indicator
    // on screen long enough to be checked.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const fetch = mockFetch((r) => (r.path.endsWith('/delete-account') ? new Promise<ScriptedReply>((resolve) => (answer = resolve)) : { status: 404, json: {} }));
    await renderScreen('SchoolSettingsScreen');
    await openFinalDialog();
    await fireEvent.press(screen.getByLabelText('نعم، احذف'));
    await waitFor(() => expect(fetch.to('/delete-account')).toHaveLength(1));
    expect(formFields(fetch.to('/delete-account')[0].body)).toEqual([
      ['phone', '90000021'],
      ['password', 'p@ss word'],
    ]);
    expect(screen.getByTestId('delete-progress')).toBeTruthy();
    await act(async () => answer({ json: { status: true, message: 'تم الحذف' } }));
    // Lets the steps after the reply finish without moving the clock, so the 2000 ms before the
    // navigation are still whole.
    await advance(0);
    expect(screen.queryByTestId('delete-progress')).toBeNull();
    expect(currentFlash()).toMatchObject({ message: 'تم الحذف', position: 'top', duration: 2000, backgroundColor: '#388E3C' });
    // Both stores are already empty while the success message is showing: clearing comes before
    // the wait, not after it.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('saved_password')).toBeNull();
    await advance(1999);
    expect(stackNames()).toEqual(['SchoolSettingsScreen']);
    await advance(1);
    // One remaining entry means the settings screen cannot be reached by going back.
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
  });

  test('a store that cannot be emptied still returns to the landing screen once the account is gone', async () => {
    jest.useFakeTimers();
    await remember();
    server({ json: { status: true, message: 'تم الحذف' } });
    // Only the first call to clear fails. The screen must log that rejection and carry on to the
    // success message's wait and the navigation.
    const clear = jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk full'));
    await renderScreen('SchoolSettingsScreen');
    await openFinalDialog();
    await fireEvent.press(screen.getByLabelText('نعم، احذف'));
    await advance(0);
    expect(clear).toHaveBeenCalled();
    expect(currentFlash()?.message).toBe('تم الحذف');
    await advance(2000);
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
  });

  test('a reply without a message shows the default confirmation', async () => {
    jest.useFakeTimers();
    await remember();
    server({ json: { status: true } });
    await renderScreen('SchoolSettingsScreen');
    await openFinalDialog();
    await fireEvent.press(screen.getByLabelText('نعم، احذف'));
    await advance(0);
    expect(currentFlash()?.message).toBe('تم حذف الحساب بنجاح');
  });

  // Three different failures must look alike to the user. The second row has status true in its
  // body, so it passes only if the HTTP status is checked as well.
  test.each([
    ['a refusal, with the server reason hidden', { json: { status: false, message: 'كلمة المرور غير صحيحة' } }],
    ['another status than 200', { status: 500, json: { status: true } }],
    ['a connection failure', { networkError: true }],
  ])('%s shows the failure and changes nothing', async (_name, reply) => {
    await remember();
    server(reply as ScriptedReply);
    await renderScreen('SchoolSettingsScreen');
    await openFinalDialog();
    await fireEvent.press(screen.getByLabelText('نعم، احذف'));
    // The reply comes in a later turn: the flash is awaited, not expected within the press.
    await waitFor(() => expect(currentFlash()).toMatchObject({ message: 'حدث خطأ أثناء حذف الحساب', position: 'top', duration: 3000, backgroundColor: '#D32F2F' }));
    expect(screen.queryByTestId('delete-progress')).toBeNull();
    // The saved account survives because the screen clears the store only after a successful
    // reply.
    expect(await AsyncStorage.getItem('saved_phone')).toBe('"90000021"');
    expect(await SecureStore.getItemAsync('saved_password')).toBe('p@ss word');
    expect(stackNames()).toEqual(['SchoolSettingsScreen']);
    // The screen as it stays: the dialog gone.
    await waitFor(() => expect(screen.queryByText('تأكيد نهائي')).toBeNull());
  });

  test('with nothing remembered empty texts are sent and the refusal is shown', async () => {
    const fetch = server({ json: { status: false, message: 'بيانات ناقصة' } });
    await renderScreen('SchoolSettingsScreen');
    await openFinalDialog();
    await fireEvent.press(screen.getByLabelText('نعم، احذف'));
    await waitFor(() => expect(fetch.to('/delete-account')).toHaveLength(1));
    // Missing values are sent as empty fields, not left out of the form.
    expect(formFields(fetch.to('/delete-account')[0].body)).toEqual([
      ['phone', ''],
      ['password', ''],
    ]);
    await waitFor(() => expect(currentFlash()?.message).toBe('حدث خطأ أثناء حذف الحساب'));
    await waitFor(() => expect(screen.queryByText('تأكيد نهائي')).toBeNull());
  });

  // The flag tells how far to go: false cancels at the first question, true confirms it and backs
  // out of the second.
  test.each([
    ['إلغاء in the first dialog', false],
    ['تراجع in the final dialog', true],
  ])('%s leaves everything unchanged', async (_name, final) => {
    await remember();
    const fetch = server({ json: { status: true } });
    await renderScreen('SchoolSettingsScreen');
    if (final) {
      await openFinalDialog();
      await fireEvent.press(screen.getByLabelText('تراجع'));
    } else {
      await fireEvent.press(screen.getByLabelText('حذف الحساب'));
      await fireEvent.press(screen.getByLabelText('إلغاء'));
    }
    await waitFor(() => expect(screen.queryByText('تأكيد نهائي')).toBeNull());
    // Counts requests to any path, so opening the screen must not fetch anything either.
    expect(fetch.requests).toHaveLength(0);
    expect(await AsyncStorage.getItem('saved_phone')).toBe('"90000021"');
  });
});
