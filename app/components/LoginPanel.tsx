/*
 * Signs the user in by one of three paths: the token kept from an earlier run, the hub app, or an
 * e-mail address with a password. The paths share one order: a token is in the settings before
 * fetchMe runs, since fetchMe is called without one, and the user record then goes to
 * completeLogin. That step stores the user, loads the fonts and moves on to the route that fits
 * the user's level. Sign-in errors pass through handleLoginError, which picks between a line in
 * the panel and a failure report. The settings store and a flag in editorGlobals outlive the
 * component, so a second mount does not repeat the silent attempt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useNavigate } from 'react-router';
import { credentials, ipcRenderer } from '../../desktop-shell/ui';
import { eApp } from '../../apps-shared/apps';
import { GetZentoraAppBtn, LoginViaBrennixCloudBtn, interAppIntegration, useLoginViaZentora, zentoraAppApi } from '../../zentora-interapp-lib/ui';
import routes from '../constants/routes';
import { loadFonts } from './WorkSpace/editorFonts';
import { fetchMe, refreshToken, signIn } from '../services/authApi';
import { loginErrorOutcome, routeOfLevel } from '../services/loginFlow';
import { TOKEN_EXCHANGE_URL } from '../services/productApiClient';
import { resetSessionFlags } from '../services/sessionFlags';
import { validateEmail } from '../lib/validateEmail';
import { openSettingsStore } from '../settingsStore';
import { setAuthorizedAction } from '../store/authSlice';
import type { UserRecord } from '../store/backendRecords';
import { editorGlobals } from './WorkSpace/editorGlobals';
import { alert, confirmAsync } from './common/dialogs';
import { loadingGif } from './common/loadingGif';
import { reportFailure } from './common/reportFailure';
import { AuthPanel, authStyles, FormActions, MessageLine, useTimedMessage } from './authForm';
import { textSize } from './panel/panelTheme';

const settings = openSettingsStore();
/** The credential store entry of a remembered password: one per e-mail address. */
export const CREDENTIAL_SERVICE = 'Kalvo';

export default function LoginPanel() {
  const dispatch = useDispatch();
  const navigate = useNavigate();
  // Starts with the remembered address; a sign-in without "Remember me" empties this key, so the
  // field then starts blank.
  const [email, setEmail] = useState(() => String(settings.get('login_email', '')));
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(() => settings.get('login_remember', false) === true);
  const [message, showMessage] = useTimedMessage();
  // True at the first render if a token is stored and the silent attempt has not yet run, so the
  // spinner appears at once and the form does not flash up first. This initializer runs before the
  // effect below sets the flag.
  const [waiting, setWaiting] = useState(() => Boolean(settings.get('token', '')) && !editorGlobals.isUserInfoRequest);
  // Step 0 offers the hub buttons, step 1 the e-mail form.
  const [step, setStep] = useState(0);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Outcomes of kind 'message' go to the panel's own line and those of kind 'alert' to
  // reportFailure; another kind shows nothing.
  const handleLoginError = useCallback(
    (error: unknown) => {
      const outcome = loginErrorOutcome(error);
      if (outcome.kind === 'message') showMessage(outcome.text);
      else if (outcome.kind === 'alert') reportFailure('Sign-in', error);
    },
    [showMessage],
  );

  // The last leg of the three sign-in paths. It expects the token to be stored already and takes
  // the record that fetchMe returned.
  const completeLogin = useCallback(
    async (user: UserRecord) => {
      settings.set('user', user as never);
      dispatch(setAuthorizedAction(user));
      // A font failure is told to the user but does not end the sign-in; the code goes on to pick
      // the route.
      try {
        await loadFonts();
      } catch (error) {
        alert('Something went wrong while loading fonts. Please contact our support team.');
        console.error(error);
      }
      const target = routeOfLevel(user.level);
      if (!target) {
        console.error('Unexpected User Role');
        return;
      }
      settings.set('current_mode', target.mode);
      navigate(target.route);
      resetSessionFlags();
      ipcRenderer.send('attach-user-to-installation', { email: user.email });
    },
    [dispatch, navigate],
  );

  // Silent sign-in with the token of an earlier run, once per run of the page.
  useEffect(() => {
    // The flag is set before the first await, so a remount, or a re-run of this effect because a
    // callback changed, finds it set and starts no second request.
    if (editorGlobals.isUserInfoRequest) return;
    editorGlobals.isUserInfoRequest = true;
    const token = String(settings.get('token', ''));
    if (!token) return;
    void (async () => {
      try {
        const me = await fetchMe();
        // The new token replaces the old one after both calls have succeeded; if either throws,
        // this effect leaves the stored token as it was.
        const refreshed = await refreshToken();
        settings.set('token', refreshed.data.access_token);
        await completeLogin(me.data);
      } catch (error) {
        // The message line is part of the form, so the spinner must go before an error can be
        // seen. On success waiting stays true, which keeps the spinner up until the route changes.
        setWaiting(false);
        handleLoginError(error);
      }
    })();
  }, [completeLogin, handleLoginError]);

  // The remembered password fills the field once the credential store answers.
  useEffect(() => {
    // Reads the settings and not the email state, so the effect needs no dependencies and later
    // typing does not trigger another lookup.
    const rememberedEmail = String(settings.get('login_email', ''));
    if (settings.get('login_remember', false) !== true || !rememberedEmail) return;
    // Cleared on unmount, so that a late answer from the credential store is dropped.
    let live = true;
    credentials
      .get(CREDENTIAL_SERVICE, rememberedEmail)
      .then((secret) => {
        if (live && secret) setPassword(secret);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The input exists once step 1 has rendered, which is why the focus is set in an effect and
    // not in the click handler.
    if (step === 1) emailRef.current?.focus();
  }, [step]);

  // The hub hook owns the hub button's busy flag and calls this sign-in with the attempt's launch token; the ref breaks the circle.
  const setHubBusy = useRef<(busy: boolean) => void>(() => undefined);
  const loginViaZentoraApp = useCallback(async (externalTrustToken: string | null) => {
    setHubBusy.current(true);
    try {
      const result = await zentoraAppApi.authenticateViaZentora({ app: eApp.kalvo, tokenExchangeUrl: TOKEN_EXCHANGE_URL, externalTrustToken });
      // A success status is not enough: the token must also be a non-empty string, or nothing is
      // stored.
      if (result.status !== 'success' || typeof result.result.token !== 'string' || !result.result.token) {
        showMessage();
        return;
      }
      // The inner try separates two kinds of failure. Once a token has arrived, errors from
      // fetchMe or completeLogin reach handleLoginError; a failure of the hub call itself lands in
      // the outer catch, which passes no text.
      try {
        settings.set('token', result.result.token);
        const me = await fetchMe();
        await completeLogin(me.data);
      } catch (error) {
        handleLoginError(error);
      }
    } catch {
      showMessage();
    } finally {
      // Runs after the early return above as well, so the hub button is released on every way out.
      setHubBusy.current(false);
    }
  }, [completeLogin, handleLoginError, showMessage]);

  // isUserAuthenticated reads the settings at the time of the call, so it also sees a token stored
  // after this render.
  const hub = useLoginViaZentora({ integration: interAppIntegration, loginViaZentoraApp, isUserAuthenticated: () => Boolean(settings.get('token', '')) });
  // Renewed on each render, so the callback above reaches the latest setter without listing it as
  // a dependency.
  setHubBusy.current = hub.setZentoraAppBtnDisabled;
  const hubBusy = hub.isZentoraAppBtnDisabled;

  const signInWithEmail = async () => {
    // The address is trimmed for sign-in and storage; the password is sent exactly as typed.
    const address = email.trim();
    const emailProblem = validateEmail(address);
    if (emailProblem) return showMessage(emailProblem);
    if (!password) return showMessage('Password cannot be empty.');
    try {
      const reply = await signIn(address, password);
      // Must come before fetchMe, which gets no token passed in. The remember settings are touched
      // after both calls have succeeded, so a refused password does not disturb what was
      // remembered earlier.
      settings.set('token', reply.data.access_token);
      const me = await fetchMe();
      if (remember) {
        settings.set('login_remember', true);
        settings.set('login_email', address);
        // A credential store that fails does not stop the sign-in; the same holds for the two
        // deletions below.
        await credentials.set(CREDENTIAL_SERVICE, address, password).catch(() => false);
      } else {
        settings.set('login_remember', false);
        // Read before the key is emptied, because the old address is needed to find its credential
        // entry.
        const previous = String(settings.get('login_email', ''));
        settings.set('login_email', '');
        if (previous) await credentials.delete(CREDENTIAL_SERVICE, previous).catch(() => false);
        // Signing in as B while A was remembered deletes both entries. If A signs in again, the
        // first deletion has covered it and this one is skipped.
        if (previous !== address) await credentials.delete(CREDENTIAL_SERVICE, address).catch(() => false);
      }
      await completeLogin(me.data);
    } catch (error) {
      handleLoginError(error);
    }
  };

  // This early return stands below all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (waiting) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img src={loadingGif} width={50} height={50} alt="Loading" />
      </div>
    );
  }

  return (
    <AuthPanel label="Sign in">
      {step === 0 ? (
        <>
          {hub.needShowLoginViaZentora ? (
            <LoginViaBrennixCloudBtn integration={interAppIntegration} onClick={() => void hub.handleLoginViaBrennixCloudBtn()} disabled={hubBusy} isAuthenticating={hubBusy} />
          ) : (
            <GetZentoraAppBtn integration={interAppIntegration} disabled={hubBusy} customConfirmation={confirmAsync} onStartedZentoraApp={hub.handleOnStartedZentoraAppBtn} />
          )}
          <button type="button" className="link-button" style={{ ...authStyles.link, textAlign: 'center' }} onClick={() => setStep(1)}>
            Login with Email &amp; Password
          </button>
        </>
      ) : (
        <>
          <input
            ref={emailRef}
            style={authStyles.input}
            type="text"
            placeholder="E-mail Address"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && passwordRef.current?.focus()}
          />
          <input
            ref={passwordRef}
            style={authStyles.input}
            type="password"
            placeholder="Password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void signInWithEmail()}
          />
          <div style={{ ...authStyles.row, justifyContent: 'space-between' }}>
            <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: textSize.body }}>
              <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
              Remember me
            </label>
            <button type="button" className="link-button" style={authStyles.link} onClick={() => navigate(routes.RESET_PASSWORD)}>
              Forgot Password?
            </button>
          </div>
          <FormActions secondary="Back" onSecondary={() => setStep(0)} primary="Login" onPrimary={() => void signInWithEmail()} />
        </>
      )}
      <MessageLine message={message.text} tone={message.tone} />
      <div style={authStyles.footer}>{'Login with email and password will be disabled soon.\nGet Brennix Cloud app for seamless experience across all Brennix apps!'}</div>
    </AuthPanel>
  );
}
