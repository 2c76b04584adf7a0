/*
 * Runs the password change screen inside the whole rendered app, with a server double and a clock
 * the tests move by hand. A test usually signs a teacher in, navigates to the screen, types into
 * the three fields and submits, then reads the messages on screen and the requests the double has
 * recorded. Replies are queued or held before the action that sends the request, and every
 * interaction is awaited so that state and screen have settled before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import NavigationService from '@/base/NavigationService';
import { CHANGE_PASSWORD } from '@/api/endpoints';
import type { AuthState } from '@/state/auth';

import type { HeldRequest } from '../../../test/fetchDouble';
import { signedInAs, teacher } from '../../../test/fixtures/sessions';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { setUpAppTest } from '../../../test/appTest';
import { renderApp } from '../../../test/renderApp';

/**
 * One server double serves the whole file. Exact counts further down, such as one request after
 * one press, hold only if its record starts empty for each test.
 */
const { server } = setUpAppTest();

/**
 * Navigates from outside the component tree, so act is needed to let the new screen render and its
 * effects run before anything is read. Call it only after renderApp, which mounts the navigation
 * it talks to.
 */
async function showPasswordChange() {
  await act(() => {
    NavigationService.navigate('ChangePassword');
  });
}

/**
 * The signed-in app shows the dashboard before it moves to the password screen, so the dashboard's
 * reply is queued before rendering. Values in auth replace single parts of the teacher's auth
 * state, for example a differently spelled user name.
 */
async function openPasswordChange(auth: Partial<AuthState> = {}) {
  answerDashboardFocus(server);
  const view = await renderApp({ preloadedState: signedInAs(teacher, auth), isPastLaunch: true });
  await showPasswordChange();
  return view;
}

/**
 * These are the testIDs set in the screen. expectEmptyForm walks the values, so an entry added
 * here is checked for emptiness as well.
 */
const fields = { old: 'old-password', new: 'new-password', verify: 'verify-password' } as const;

/**
 * Passes the strings on untouched, which lets the cases below use empty values and trailing
 * spaces.
 */
async function fillForm(oldPassword: string, newPassword: string, verifyPassword: string) {
  await fireEvent.changeText(screen.getByTestId(fields.old), oldPassword);
  await fireEvent.changeText(screen.getByTestId(fields.new), newPassword);
  await fireEvent.changeText(screen.getByTestId(fields.verify), verifyPassword);
}

/**
 * getByRole throws when nothing matches, so this also fails if the busy bars stand where the
 * button should be.
 */
async function pressChangePassword() {
  await fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
}

function expectEmptyForm() {
  for (const testID of Object.values(fields)) {
    expect(screen.getByTestId(testID)).toHaveDisplayValue('');
  }
}

/**
 * Filters by address because requests made for the dashboard land in the same record and would
 * spoil a plain count.
 */
function passwordRequests() {
  return server.requests.filter((request) => request.url === CHANGE_PASSWORD);
}

describe('form checks', () => {
  // Rows that break two rules fix the order of the checks: an empty old password with New-2 and
  // New-3 is reported as incomplete, not as a mismatch, and Old-1, Old-1, New-2 as a mismatch, not
  // as a reused password. The case and trailing-space rows show that the comparison is exact,
  // without trimming or folding.
  test.each([
    { case: 'all fields empty', form: ['', '', ''], message: 'Please fill all the values' },
    { case: 'the verification empty', form: ['Old-1', 'New-2', ''], message: 'Please fill all the values' },
    { case: 'an empty field and a mismatch', form: ['', 'New-2', 'New-3'], message: 'Please fill all the values' },
    { case: 'a verification differing in case only', form: ['Old-1', 'New-2', 'new-2'], message: 'Verification password not same!' },
    { case: 'a verification with a trailing space', form: ['Old-1', 'New-2', 'New-2 '], message: 'Verification password not same!' },
    { case: 'a mismatch and a reused password', form: ['Old-1', 'Old-1', 'New-2'], message: 'Verification password not same!' },
    { case: 'the old password again', form: ['Same-1', 'Same-1', 'Same-1'], message: 'New password must be unique from old password' },
  ])('$case: "$message", nothing sent', async ({ form: [oldPassword, newPassword, verifyPassword], message }) => {
    await openPasswordChange();
    await fillForm(oldPassword, newPassword, verifyPassword);

    await pressChangePassword();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(passwordRequests()).toEqual([]);
  });

  test('a second message shown soon after the first stays for its own full time', async () => {
    await openPasswordChange();
    // Pressed with all fields empty, so the first message is the one about missing values. The
    // second must be a different text, or the expectations could not tell them apart.
    await pressChangePassword();
    await act(() => {
      jest.advanceTimersByTime(1500);
    });

    await fillForm('Same-1', 'Same-1', 'Same-1');
    await pressChangePassword();
    // The clock now stands at 3499 ms after the first message and 1999 ms after the second. Had
    // the first message's timer survived, it would have fired at 2000 ms and hidden the second
    // after only 500 ms.
    await act(() => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.getByText('New password must be unique from old password')).toBeOnTheScreen();

    // One more millisecond completes the second message's own 2000 ms.
    await act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('New password must be unique from old password')).not.toBeOnTheScreen();
  });
});

describe('sending the change', () => {
  test('posts user name and role of the session with the old and new password', async () => {
    // The name in the login field may differ from the server's spelling; the session's counts.
    await openPasswordChange({ username: 'R.Thapa ' });
    await fillForm('Old 1', 'New 2', 'New 2');
    server.answerJson({ status: 'success', message: 'Password changed' }, { url: CHANGE_PASSWORD });

    await pressChangePassword();
    expect(passwordRequests()).toHaveLength(1);
    expect(passwordRequests()[0].method).toBe('POST');
    // Compares the raw body, so key order and the spaces inside the passwords count. The state
    // holds 'R.Thapa ' as typed, yet the lower-case name of the session must go out.
    expect(passwordRequests()[0].body).toBe(
      JSON.stringify({ username: 'r.thapa', role: 'admin', old_password: 'Old 1', new_password: 'New 2' }),
    );
  });

  test('shows the busy bars while the request runs, then the answer with the fields emptied', async () => {
    await openPasswordChange();
    await fillForm('Old-1', 'New-2', 'New-2');
    // Holding the request keeps it unanswered, which is the only way to look at the screen while
    // loading is true.
    const request = server.hold({ url: CHANGE_PASSWORD });

    await pressChangePassword();
    expect(screen.getByTestId('bars-indicator')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Change Password' })).not.toBeOnTheScreen();

    // This refusal arrives as an ordinary JSON reply with status fail, so its own message is
    // shown, unlike in the failure cases that follow. The fields are emptied even though the
    // password was not changed.
    await act(() => request.answerJson({ status: 'fail', message: 'Old password does not match' }));
    expect(screen.getByText('Old password does not match')).toBeOnTheScreen();
    expect(screen.queryByTestId('bars-indicator')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
    expectEmptyForm();
  });

  // Three ways of getting no usable answer must all end in the same fixed text. The row with
  // status 500 carries a message of its own, which is not the one expected on screen.
  test.each([
    { case: 'no connection', settle: (request: HeldRequest) => request.fail() },
    { case: 'an error status', settle: (request: HeldRequest) => request.answerJson({ message: 'Server error' }, 500) },
    { case: 'a reply that is not JSON', settle: (request: HeldRequest) => request.answerText('<html>') },
  ])('$case shows "Networ Error" and empties the fields', async ({ settle }) => {
    await openPasswordChange();
    await fillForm('Old-1', 'New-2', 'New-2');
    const request = server.hold({ url: CHANGE_PASSWORD });

    await pressChangePassword();
    await act(() => settle(request));
    expect(screen.getByText('Networ Error')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
    expectEmptyForm();
  });
});

describe('screen life', () => {
  test('leaving and coming back empties the fields', async () => {
    await openPasswordChange();
    await fillForm('Old-1', 'New-2', 'New-3');

    // Going back focuses the dashboard again, which needs a fresh reply before the header button
    // is pressed.
    answerDashboardFocus(server);
    await fireEvent.press(screen.getByTestId('header-left-button'));
    expect(screen.getByRole('heading')).toHaveTextContent(/, Ram Thapa$/);

    // The form was never submitted, so the emptied fields can only come from the screen being
    // shown again, not from a finished request.
    await showPasswordChange();
    expect(screen.getByRole('heading')).toHaveTextContent('Change Password', { exact: true });
    expectEmptyForm();
  });

  // No navigation happens here: the flag alone brings the signed-in app to the password screen. By
  // the time the screen is visible its effect has already set the flag back to false, before any
  // password was changed.
  test('being shown ends the required password change', async () => {
    answerDashboardFocus(server);
    const { store } = await renderApp({
      preloadedState: signedInAs(teacher, { changePasswordRequired: true }),
      isPastLaunch: true,
    });

    expect(screen.getByRole('heading')).toHaveTextContent('Change Password', { exact: true });
    expect(store.getState().auth.changePasswordRequired).toBe(false);
  });
});

describe('the keyboard', () => {
  test.each([
    { case: 'a whole form is sent', form: ['Old-1', 'New-2', 'New-2'], sent: 1, message: 'Password changed' },
    { case: 'a mismatch is answered as by the button', form: ['Old-1', 'New-2', 'New-3'], sent: 0, message: 'Verification password not same!' },
  ])('the return key in "Verify password" submits the form: $case', async ({ form: [oldPassword, newPassword, verifyPassword], sent, message }) => {
    await openPasswordChange();
    await fillForm(oldPassword, newPassword, verifyPassword);
    // Queued for both rows, though the mismatch row sends nothing and leaves it unused.
    server.answerJson({ status: 'success', message: 'Password changed' }, { url: CHANGE_PASSWORD });

    // From the first two fields the return key only moves on.
    await fireEvent(screen.getByLabelText('Old password'), 'submitEditing');
    await fireEvent(screen.getByLabelText('New password'), 'submitEditing');
    expect(passwordRequests()).toHaveLength(0);

    await fireEvent(screen.getByLabelText('Verify password'), 'submitEditing');
    expect(passwordRequests()).toHaveLength(sent);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});
