/*
 * Draws the password reset form and runs its two requests: one has a token sent to the e-mail
 * address, the other sends that token with the new password. Both check their input first, show
 * the progress bar only while a request is under way, and hide it again whatever the outcome.
 * Expected refusals appear in the form's own message line, while other failures go to
 * reportFailure. A successful reset leads back to the sign-in page.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import routes from '../constants/routes';
import { validateEmail } from '../lib/validateEmail';
import { requestPasswordResetToken, resetPassword } from '../services/authApi';
import { openSettingsStore } from '../settingsStore';
import { showNotice } from './common/notice';
import { hideProgress, showProgress } from './common/ProgressBar';
import { reportFailure } from './common/reportFailure';
import { newPasswordProblem } from '../lib/passwordRules';
import { AuthPanel, authStyles, FormActions, MessageLine, useTimedMessage } from './authForm';

const settings = openSettingsStore();

/**
 * The part of a thrown error that the handlers look at. It is applied by a cast, not a check, and
 * response is optional because an error may carry no answer from the server.
 */
type Failure = { response?: { status: number; data?: { error?: unknown } } };

/** The first failed check of a reset form, or "" when it may be sent. */
export function resetFormProblem(token: string, password: string, confirmation: string): string {
  // The token comes first, so with an empty token the passwords are not looked at yet. It is not
  // trimmed here: reset passes it trimmed, which is how a token of blanks counts as empty.
  if (!token) return 'Token cannot be empty.';
  return newPasswordProblem(password, confirmation);
}

export default function ResetPasswordPanel() {
  const navigate = useNavigate();
  // Read from the settings once, at mount. Edits stay in this state and are not written back by
  // this panel.
  const [email, setEmail] = useState(() => String(settings.get('login_email', '')));
  const [token, setToken] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, showMessage] = useTimedMessage();
  // The three refs let Enter walk through the form: e-mail, token, new password, confirmation, and
  // from there the reset itself.
  const tokenRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  useEffect(() => tokenRef.current?.focus(), []);

  const back = () => navigate(routes.LOGIN);

  const getToken = async () => {
    const address = email.trim();
    const problem = validateEmail(address);
    // Leaves before the progress bar is shown, so hideProgress in the finally block runs only
    // after a matching showProgress.
    if (problem) return showMessage(problem);
    showProgress();
    try {
      await requestPasswordResetToken(address);
      showMessage('We have sent you an email that contains a token.', 'success');
    } catch (error) {
      const response = (error as Failure).response;
      // The missing response has to be ruled out first, since the next branch reads its status.
      if (!response) reportFailure('Password reset token', error);
      else if (response.status === 401) showMessage('Incorect email.');
      else reportFailure('Password reset token', error);
    } finally {
      hideProgress();
    }
  };

  const reset = async () => {
    // Passwords go exactly as typed, as sign-in sends them; addresses and tokens are trimmed.
    const values = { email: email.trim(), token: token.trim(), password, password_confirmation: confirmation };
    const emailProblem = validateEmail(values.email);
    if (emailProblem) showMessage(emailProblem);
    // Runs even when the address has already failed, and the return comes after both checks. With
    // a bad address and an empty token, the token problem is the last one handed to the message
    // line.
    const formProblem = resetFormProblem(values.token, values.password, values.password_confirmation);
    if (formProblem) showMessage(formProblem);
    if (emailProblem || formProblem) return;
    showProgress();
    try {
      await resetPassword(values);
      // The message line belongs to this panel and goes away with it on leaving, so success is
      // told through a notice instead.
      showNotice('Your password has been reset. Sign in with the new password.');
      navigate(routes.LOGIN);
    } catch (error) {
      // The server's exact wording for an invalid token is compared before the status. A 401
      // carrying that text therefore gets the specific message, and any other 401 the general one.
      const response = (error as Failure).response;
      if (!response) reportFailure('Password reset', error);
      else if (response.data?.error === 'This password reset token is invalid.') showMessage('This password reset token is invalid.');
      else if (response.status === 401) showMessage('Incorrect email or token.');
      else reportFailure('Password reset', error);
    } finally {
      hideProgress();
    }
  };

  // Builds a key handler for one field. The e-mail field passes false, so Escape does nothing
  // there, while in the other three it returns to the sign-in page.
  const keys = (onEnter: () => void, escapeGoesBack: boolean) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') onEnter();
    else if (e.key === 'Escape' && escapeGoesBack) back();
  };

  return (
    <AuthPanel label="Reset Password">
      <div style={authStyles.title}>Reset Password</div>
      <input style={authStyles.input} type="text" placeholder="E-mail Address" value={email} onChange={(e) => setEmail(e.target.value)} onKeyDown={keys(() => tokenRef.current?.focus(), false)} />
      <div style={authStyles.row}>
        <input ref={tokenRef} style={{ ...authStyles.input, width: 'auto', flex: 1 }} type="text" placeholder="Token" value={token} onChange={(e) => setToken(e.target.value)} onKeyDown={keys(() => passwordRef.current?.focus(), true)} />
        <button type="button" style={authStyles.button} onClick={() => void getToken()}>
          Get Token
        </button>
      </div>
      <input ref={passwordRef} style={authStyles.input} type="password" placeholder="New Password" value={password} onChange={(e) => setPassword(e.target.value)} onKeyDown={keys(() => confirmRef.current?.focus(), true)} />
      <input ref={confirmRef} style={authStyles.input} type="password" placeholder="Confirm Password" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} onKeyDown={keys(() => void reset(), true)} />
      <FormActions secondary="Back" onSecondary={back} primary="Reset" onPrimary={() => void reset()} />
      <MessageLine message={message.text} tone={message.tone} />
    </AuthPanel>
  );
}
