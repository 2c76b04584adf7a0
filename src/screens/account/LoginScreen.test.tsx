/*
 * Runs the login screen inside the whole rendered app, from typing to the dashboard or the forced
 * password change. Server and push client are doubles: a test queues a reply, types the
 * credentials, submits, and then checks the request sent, the text on screen and the auth state in
 * the store. The clock is moved by hand to measure how long a message stays. Nobody is signed in
 * at the start, so any request recorded before the dashboard appears belongs to the sign-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOGIN_URL } from '@/api/endpoints';

import { studentWithOneEntry, studentWithoutEntries } from '../../../test/fixtures/sessions';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { setUpAppTest } from '../../../test/appTest';
import { renderApp } from '../../../test/renderApp';

// Jest hoists this call above the imports, so the factory has to fetch sha256 itself instead of
// using an import. Everything else in the config stays real; only the hash is replaced, which
// makes 'first-day' the first password for the test that needs one.
jest.mock('@/base/config', () => {
  const { sha256 } = jest.requireActual<typeof import('js-sha256')>('js-sha256');
  return {
    ...jest.requireActual<typeof import('@/base/config')>('@/base/config'),
    DEFAULT_PASSWORD_SHA256: sha256('first-day'),
  };
});

const { server, push: pushDouble } = setUpAppTest();

/**
 * Renders without a preloaded state, unlike the tests of signed-in screens, so the app opens on
 * the login form.
 */
async function openLoginScreen() {
  return renderApp({ isPastLaunch: true });
}

/**
 * Types both fields as given, without trimming. An empty user name is a valid argument and is used
 * to provoke the local refusal.
 */
async function typeCredentials(username: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

describe('login form', () => {
  test('writes every change of both fields into the session state, exactly as typed', async () => {
    const { store } = await openLoginScreen();
    await typeCredentials(' Mira.S ', 'pass word');

    // The leading and trailing spaces and the capitals must survive in the store; any tidying of
    // the name may not happen while typing.
    expect(store.getState().auth).toMatchObject({ username: ' Mira.S ', password: 'pass word' });
    expect(screen.getByTestId('login-username')).toHaveDisplayValue(' Mira.S ');
  });

  test('"Show password" shows the typed characters while ticked and hides them again', async () => {
    await openLoginScreen();
    // The element is looked up once and its props are read again after each press, so the same
    // field must stay mounted while the masking changes.
    const password = screen.getByTestId('login-password');
    const showPassword = screen.getByRole('checkbox', { name: 'Show password' });
    expect(password.props.secureTextEntry).toBe(true);

    await fireEvent.press(showPassword);
    expect(password.props.secureTextEntry).toBe(false);
    expect(showPassword).toBeChecked();

    await fireEvent.press(showPassword);
    expect(password.props.secureTextEntry).toBe(true);
  });
});

describe('signing in', () => {
  // The two hooks differ in timing: before runs ahead of rendering, so the id is already known
  // when the screen gets focus, while after runs once the screen stands and delivers the id as an
  // event. The last row uses neither and shows the fallback value.
  test.each([
    {
      case: 'the id the push client reports on focus',
      before: () => pushDouble.setUserId('push-user-1'),
      after: () => {},
      iosId: 'push-user-1',
    },
    {
      case: 'an id reported after the screen appeared',
      before: () => {},
      after: () => pushDouble.emit('ids', { userId: 'late-id' }),
      iosId: 'late-id',
    },
    {
      case: '"no_device_id" before any report',
      before: () => {},
      after: () => {},
      iosId: 'no_device_id',
    },
  ])('"LOGIN" posts user name, password and $case', async ({ before, after, iosId }) => {
    before();
    await openLoginScreen();
    // The event can change state outside a user interaction, hence act. In the rows with an empty
    // function this does nothing.
    await act(after);
    await typeCredentials('mira.s', 'Secret 1');
    // A failing reply ends the attempt at the login screen. A granted one would lead on to the
    // dashboard and its requests, and the count of exactly one would no longer hold.
    server.fail({ url: LOGIN_URL });

    await pressLogin();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ url: LOGIN_URL, method: 'POST' });
    // The raw string is compared, so the order of the keys matters as well as their values.
    expect(server.requests[0].body).toBe(
      JSON.stringify({ username: 'mira.s', password: 'Secret 1', ios_id: iosId }),
    );
  });

  // In the last row the server does not refuse: it returns a student who has no class, and the app
  // itself must stop the sign-in. That is why signedIn is checked in each row along with the
  // message.
  test.each([
    { case: 'a refusal shows its message', answer: () => server.answerJson({ status: 'fail', message: 'Invalid credentials' }), message: 'Invalid credentials' },
    { case: 'no connection shows "Network Error"', answer: () => server.fail(), message: 'Network Error' },
    { case: 'an error status shows "Network Error"', answer: () => server.answerJson({}, { status: 500 }), message: 'Network Error' },
    {
      case: 'a student without a class is stopped',
      answer: () => server.answerJson(studentWithoutEntries),
      message: 'Not Assigned to any class',
    },
  ])('$case, keeps the user name and empties the password', async ({ answer, message }) => {
    const { store } = await openLoginScreen();
    await typeCredentials('mira.s', 'wrong');
    answer();

    await pressLogin();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('login-username')).toHaveDisplayValue('mira.s');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(store.getState().auth.signedIn).toBe(false);

    // Two full seconds after it appeared, the message must be gone.
    await act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });

  test('"Incomplete Credentials" for an empty field, with nothing sent', async () => {
    await openLoginScreen();
    await typeCredentials('', 'typed');

    await pressLogin();
    expect(screen.getByText('Incomplete Credentials')).toBeOnTheScreen();
    // The password is emptied on a local refusal too, not just after a reply from the server.
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('');
    expect(server.requests).toEqual([]);
  });

  test('a second failure soon after the first shows its message for its own full time', async () => {
    await openLoginScreen();
    await typeCredentials('mira.s', 'wrong');
    server.answerJson({ status: 'fail', message: 'Invalid credentials' }, { url: LOGIN_URL });
    await pressLogin();
    await act(() => {
      jest.advanceTimersByTime(1500);
    });

    // The refusal emptied the password, so pressing again at once is refused on the phone.
    await pressLogin();
    // This brings the clock to 3499 ms after the first message and 1999 ms after the second. A
    // timer left over from the first would have fired at 2000 ms and taken the second message away
    // after 500 ms.
    await act(() => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.getByText('Incomplete Credentials')).toBeOnTheScreen();

    // The last millisecond completes 2000 ms for the second message, which must now disappear.
    await act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Incomplete Credentials')).not.toBeOnTheScreen();
  });

  test('the spinner stands in place of "LOGIN" while the request runs', async () => {
    await openLoginScreen();
    await typeCredentials('mira.s', 'wrong');
    // An unanswered request keeps the screen in its loading state long enough to see the spinner;
    // answering it below must bring the button back.
    const request = server.hold({ url: LOGIN_URL });

    await pressLogin();
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'LOGIN' })).not.toBeOnTheScreen();

    await act(() => request.answerJson({ status: 'fail', message: 'Invalid credentials' }));
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  test('a granted sign-in lands on the dashboard of that user', async () => {
    await openLoginScreen();
    await typeCredentials('mira.s', 'right');
    server.answerJson(studentWithOneEntry, { url: LOGIN_URL });
    // Both replies are queued before the press, because a granted sign-in goes straight on to the
    // dashboard, which asks for its own data as soon as it is focused.
    answerDashboardFocus(server);

    await pressLogin();
    // The pattern fixes only the end of the heading, a comma and the user's name, and leaves the
    // greeting before it open.
    expect(screen.getByRole('heading', { name: /, Mira Shrestha$/ })).toBeOnTheScreen();
    expect(screen.getByText('Class: Six A')).toBeOnTheScreen();
    expect(screen.queryByText('Greetings from')).not.toBeOnTheScreen();
  });

  // The server's reply is the same as for an ordinary sign-in; only the typed password differs.
  // Its hash equals the mocked one, which sends the user to the password screen, already signed
  // in, instead of the dashboard.
  test("signing in with the school's first password goes on to the password change", async () => {
    const { store } = await openLoginScreen();
    await typeCredentials('mira.s', 'first-day');
    server.answerJson(studentWithOneEntry, { url: LOGIN_URL });
    answerDashboardFocus(server);

    await pressLogin();
    expect(screen.getByRole('heading')).toHaveTextContent('Change Password', { exact: true });
    expect(store.getState().auth.signedIn).toBe(true);
  });
});

describe('the keyboard', () => {
  test("the return key sends nothing from the user name, and signs in from the password as 'LOGIN' does", async () => {
    await openLoginScreen();
    await typeCredentials('mira.s', 'right');
    // On the user name the key must not submit, even though both fields are already filled and a
    // sign-in would be possible.
    await fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    expect(server.requests).toEqual([]);

    server.answerJson(studentWithOneEntry, { url: LOGIN_URL });
    answerDashboardFocus(server);
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Looks at the first request only, since the dashboard may add others after the sign-in is
    // granted.
    expect(server.requests[0]).toMatchObject({ url: LOGIN_URL, method: 'POST' });
    expect(JSON.parse(String(server.requests[0].body))).toMatchObject({ username: 'mira.s', password: 'right' });
    expect(screen.getByRole('heading', { name: /, Mira Shrestha$/ })).toBeOnTheScreen();
  });

  test('the return key sends nothing more while a sign-in is under way', async () => {
    await openLoginScreen();
    await typeCredentials('mira.s', 'right');
    const request = server.hold({ url: LOGIN_URL });
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The first event has started the held request, so this second one meets a sign-in in progress
    // and must add nothing to the record.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(server.requests).toHaveLength(1);
    // Settles the held request so that the sign-in is finished before the test ends.
    await act(() => request.answerJson({ status: 'fail', message: 'Invalid credentials' }));
  });
});
