import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppLogo } from './common/AppLogo';

// The look shared by the sign-in, password-reset and change-password forms.
export const authStyles = {
  panel: { width: 380, padding: '28px 32px', background: '#262a41', borderRadius: 8, boxShadow: '0 12px 40px rgba(0,0,0,0.45)', color: '#e8e9f0', display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'stretch' },
  title: { margin: '4px 0', fontSize: 18, fontWeight: 600, textAlign: 'center' },
  input: { padding: '9px 10px', borderRadius: 4, border: '1px solid #4a4f6e', background: '#1d2032', color: '#fff', fontSize: 14, outline: 'none', boxSizing: 'border-box', width: '100%' },
  row: { display: 'flex', gap: 8, alignItems: 'center' },
  buttons: { display: 'flex', gap: 10, justifyContent: 'flex-end', marginTop: 6 },
  button: { padding: '8px 18px', borderRadius: 4, border: '1px solid #596083', background: '#3a3f5c', color: '#fff', cursor: 'pointer', fontSize: 14 },
  primary: { padding: '8px 18px', borderRadius: 4, border: 'none', background: '#4f6cf2', color: '#fff', cursor: 'pointer', fontSize: 14 },
  link: { background: 'none', border: 'none', color: '#8fa4ff', cursor: 'pointer', padding: 0, fontSize: 13, textAlign: 'left' },
  message: { color: '#ff9a9a', fontSize: 13, textAlign: 'center', minHeight: 18 },
  footer: { color: '#9da1bb', fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line', marginTop: 8 },
} satisfies Record<string, CSSProperties>;

export function AuthPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div style={authStyles.panel} role="form" aria-label={label}>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 6 }}>
        <AppLogo />
      </div>
      {children}
    </div>
  );
}

export const MESSAGE_CLEAR_MS = 5000;

/**
 * A message line that clears itself 5 s after the latest message; a new
 * message restarts the wait, and leaving the page cancels it.
 */
export function useTimedMessage(): [string, (text?: string) => void] {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text?: string) => {
    setMessage(text || 'Something went wrong');
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(''), MESSAGE_CLEAR_MS);
  }, []);
  return [message, show];
}

/** The form's two buttons: the way back, then the primary action. */
export function FormActions({ secondary, onSecondary, primary, onPrimary }: { secondary: string; onSecondary: () => void; primary: string; onPrimary: () => void }) {
  return (
    <div style={authStyles.buttons}>
      <button type="button" style={authStyles.button} onClick={onSecondary}>
        {secondary}
      </button>
      <button type="button" style={authStyles.primary} onClick={onPrimary}>
        {primary}
      </button>
    </div>
  );
}

/** The message line under the form, shown while it has a text. */
export function MessageLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <div style={authStyles.message} role="status">
      {message}
    </div>
  );
}
