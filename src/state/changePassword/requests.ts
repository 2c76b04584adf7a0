import { CHANGE_PASSWORD } from '@/api/endpoints';
import { jsonReplyBody, postJson } from '@/api/http';
import { asText, at } from '@/api/read';
import { sessionTokenOf, sessionTokenRenewed } from '@/state/auth/reducer';
import { clearInputs, postPassword, snackBarHidden, snackBarShown } from '@/state/changePassword/reducer';
import type { AppThunk } from '@/state/root';
import { timedMessage } from '@/state/timedMessage';

const showMessage = timedMessage(snackBarShown, snackBarHidden);

export function showSnackBar(text: string): AppThunk<void> {
  return (dispatch) => {
    showMessage(text, dispatch);
  };
}

export function changePassword(
  username: string,
  role: string,
  oldPassword: string,
  newPassword: string,
): AppThunk {
  return async (dispatch) => {
    dispatch(postPassword());
    const result = await postJson(CHANGE_PASSWORD, {
      username,
      role,
      old_password: oldPassword,
      new_password: newPassword,
    });
    // A reply without a message to show cannot tell the user the password changed, so it is
    // reported like a failed request rather than as silence.
    const reply = jsonReplyBody(result);
    const message = asText(at(reply, 'message'));
    // The server ends every session of the user on a password change; its answer brings the
    // fresh token this one goes on with.
    const token = at(reply, 'status') === 'success' ? sessionTokenOf(reply) : '';
    if (token !== '') dispatch(sessionTokenRenewed(token));
    dispatch(showSnackBar(message ?? 'Networ Error'));
    dispatch(clearInputs());
  };
}
