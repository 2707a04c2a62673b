import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppLogo } from './common/AppLogo';
import { textSize } from './panel/panelTheme';

// The look shared by the sign-in, password-reset and change-password forms.
export const authStyles = {
  panel: { width: 380, padding: '28px 32px', background: 'var(--theme-bg)', borderRadius: 8, boxShadow: '0 12px 40px rgba(0,0,0,0.45)', color: 'var(--theme-text)', display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'stretch' },
  title: { margin: '4px 0', fontSize: textSize.heading, fontWeight: 600, textAlign: 'center' },
  // Colours and states of the controls come from the theme.
  input: { padding: '9px 10px', fontSize: textSize.body, width: '100%' },
  row: { display: 'flex', gap: 8, alignItems: 'center' },
  buttons: { display: 'flex', gap: 10, justifyContent: 'flex-end', marginTop: 6 },
  button: { padding: '8px 18px', fontSize: textSize.body },
  link: { fontSize: textSize.body },
  message: { fontSize: textSize.body, textAlign: 'center', minHeight: 18 },
  footer: { color: 'var(--theme-text-muted)', fontSize: textSize.small, textAlign: 'center', whiteSpace: 'pre-line', marginTop: 8 },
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
export type MessageTone = 'error' | 'success';

export interface TimedMessage {
  text: string;
  tone: MessageTone;
}

export function useTimedMessage(): [TimedMessage, (text?: string, tone?: MessageTone) => void] {
  const [message, setMessage] = useState<TimedMessage>({ text: '', tone: 'error' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text?: string, tone: MessageTone = 'error') => {
    setMessage({ text: text || 'Something went wrong', tone });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage({ text: '', tone: 'error' }), MESSAGE_CLEAR_MS);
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
      <button type="button" className="primary" style={authStyles.button} onClick={onPrimary}>
        {primary}
      </button>
    </div>
  );
}

/** The message line under the form, shown while it has a text; a failure reads apart from a success. */
export function MessageLine({ message, tone = 'error' }: { message: string; tone?: MessageTone }) {
  if (!message) return null;
  return (
    <div className={tone === 'success' ? 'message-success' : 'message-error'} style={authStyles.message} role="status" data-tone={tone}>
      {message}
    </div>
  );
}
