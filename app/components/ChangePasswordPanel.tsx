/*
 * Shows a three-field form that changes the signed-in user's password. Input is held in component
 * state and checked locally first; only a form that passes is sent, with the user id read from the
 * settings. The outcome comes back as one message line whose tone depends on `succeeded`.
 */
import { Lock } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { updateUser } from '../services/authApi';
import { openSettingsStore } from '../settingsStore';
import type { UserRecord } from '../store/backendRecords';
import { hideProgress, showProgress } from './common/ProgressBar';
import { reportFailure } from './common/reportFailure';
import { newPasswordProblem } from '../lib/passwordRules';
import { AuthPanel, authStyles, FormActions, MessageLine } from './authForm';

const settings = openSettingsStore();

/** The first failed check of the change-password form, or "" when it may be sent. */
export function changePasswordProblem(current: string, next: string, confirmation: string): string {
  // Checked first, so an entirely empty form reports the current password. With "x", "1234567",
  // "1234567" this passes and the shared rules refuse the seven characters.
  if (!current) return 'Current password cannot be empty.';
  return newPasswordProblem(next, confirmation);
}

/**
 * Positioned against the relative wrapper in `field`. The icon ends at 10 + 14 = 24px, and the
 * input's 32px left padding keeps typed text 8px clear of it.
 */
const lock = <Lock aria-hidden="true" size={14} style={{ position: 'absolute', left: 10, top: 11, opacity: 0.7 }} />;

export default function ChangePasswordPanel({ closeEvent }: { closeEvent?: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  const [succeeded, setSucceeded] = useState(false);
  const currentRef = useRef<HTMLInputElement>(null);
  const nextRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  useEffect(() => currentRef.current?.focus(), []);

  // Without a closeEvent, Escape and the Close button do nothing.
  const close = () => closeEvent?.();

  const change = async () => {
    // Passwords go exactly as typed, as sign-in sends them.
    const values = [current, next, confirmation] as const;
    const problem = changePasswordProblem(...values);
    // Clears an earlier success, so a new refusal is not shown in the success tone.
    setSucceeded(false);
    // Returns before showProgress, so a refused form never starts the progress display.
    if (problem) return setMessage(problem);
    const user = settings.get<UserRecord | ''>('user', '');
    // The setting may be an empty string, and typeof null is also "object", hence both tests.
    const id = typeof user === 'object' && user ? user.id : undefined;
    showProgress();
    try {
      await updateUser(id as number, { user_id: id as number, password: values[0], new_password: values[1] });
      setMessage('Your password updated successfully.');
      setSucceeded(true);
    } catch (error) {
      // An error with a response means the backend answered, and its `error` text is shown in the
      // panel; other failures, such as a lost connection, go to reportFailure.
      const response = (error as { response?: { data?: { error?: unknown } } }).response;
      if (response) setMessage(typeof response.data?.error === 'string' ? response.data.error : '');
      else reportFailure('Change password', error);
    } finally {
      // Runs on success and failure alike, pairing with showProgress above.
      hideProgress();
    }
  };

  // Builds a field's key handler: Enter moves on to the next field, or submits from the last one,
  // while Escape closes from each of them.
  const keys = (onEnter: () => void) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') onEnter();
    else if (e.key === 'Escape') close();
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, so React would remount the input and lose focus at every keystroke.
  const field = (ref: React.RefObject<HTMLInputElement | null>, placeholder: string, value: string, set: (v: string) => void, onEnter: () => void) => (
    <div style={{ position: 'relative' }}>
      {lock}
      <input ref={ref} style={{ ...authStyles.input, paddingLeft: 32 }} type="password" placeholder={placeholder} value={value} onChange={(e) => set(e.target.value)} onKeyDown={keys(onEnter)} />
    </div>
  );

  return (
    <AuthPanel label="Change Password">
      <div style={authStyles.title}>Change Password</div>
      {field(currentRef, 'Current Password', current, setCurrent, () => nextRef.current?.focus())}
      {field(nextRef, 'New Password', next, setNext, () => confirmRef.current?.focus())}
      {field(confirmRef, 'Confirm Password', confirmation, setConfirmation, () => void change())}
      <FormActions secondary="Close" onSecondary={close} primary="Change" onPrimary={() => void change()} />
      <MessageLine message={message} tone={succeeded ? 'success' : 'error'} />
    </AuthPanel>
  );
}
