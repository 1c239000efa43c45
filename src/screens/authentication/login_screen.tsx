// The phone sign-in screen: welcome, phone number, code, and for a member without a record the
// new-member page, on one page view that only the screen itself moves. The texts follow the country
// chosen in the phone field; a few stay Vietnamese whatever the country (login_texts).
import './login_screen.css';
import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { getAuth, getDatabase, getDeviceInfo } from '../../platform';
import type { Auth, AuthUser, Database, DeviceInfo } from '../../platform';
import { AnalyticsService } from '../../services/analytics_service';
import type { BaseAuth } from '../../services/auth_service';
import { FirebaseRemoteConfig } from '../../services/firebase_remote_config';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_registry';
import { handleUncaughtError } from '../../utils/error_handler';
import { NO_DEVICE_DATA, readPhysicalDevice } from '../../utils/physical_device';
import type { PhysicalDeviceData } from '../../utils/physical_device';
import { UtilOther } from '../../utils/util_other';
import { FormController } from '../../widgets/app_form';
import { createSnackBars } from '../../widgets/app_snack_bar';
import type { SnackBars } from '../../widgets/app_snack_bar';
import { LoginHome } from './login_home';
import { FIXED_TEXTS, loginText } from './login_texts';
import type { LoginTextKey } from './login_texts';
import { useNewMemberChoices } from './new_member_choices';
import { writeNewMemberDocuments } from './new_member_documents';
import { CODE_LENGTH } from './otp_code_field';
import { OtpFormPage } from './otp_form_page';
import { PhoneAuthPage } from './phone_auth_page';
import { VIETNAM_PHONE_COUNTRY } from './phone_digits';
import type { PhoneCountry, PhoneNumberReport } from './phone_digits';
import { checkPhoneNumber } from './phone_number_rules';

// The policy page, with the HTML sanitiser it shows the text through, loads when it is opened.
const AboutUs = lazy(() => import('../about/about_us').then((module) => ({ default: module.AboutUs })));
// The new-member page, with its search dialogs, loads once a code has been sent: only then can a
// member reach it.
const SignUpInformation = lazy(() => import('./sign_up_information').then((module) => ({ default: module.SignUpInformation })));

export const LOGIN_PATH = '/login';
export const POLICY_PATH = '/login/policy';

/** Seconds before a code may be asked for again. */
export const RESEND_SECONDS = 120;
/** Seconds a phone may take to read the code from the text message by itself. */
export const CODE_RETRIEVAL_SECONDS = 120;

const enum LoginPage {
  welcome = 0,
  phone = 1,
  code = 2,
  newMember = 3,
}

// Each page is a step of the browser's history, so that its back button goes to the previous page
// instead of leaving the app. The welcome page is the sign-in address itself.
const STEP_PARAM = 'step';
const STEP_NAMES: readonly [LoginPage, string][] = [
  [LoginPage.phone, 'phone'],
  [LoginPage.code, 'code'],
  [LoginPage.newMember, 'information'],
];

/** The address of a page of the sign-in screen. */
function loginStepHref(page: LoginPage): string {
  const name = STEP_NAMES.find(([step]) => step === page)?.[1];
  return name ? `${LOGIN_PATH}?${STEP_PARAM}=${name}` : LOGIN_PATH;
}

function pageOfSearch(search: string): LoginPage {
  const name = new URLSearchParams(search).get(STEP_PARAM);
  return STEP_NAMES.find(([, step]) => step === name)?.[0] ?? LoginPage.welcome;
}

/** What a step pushed by the screen itself carries, so that its own back arrow can step back. */
interface StepState {
  readonly from: LoginPage;
}

export interface LoginDependencies {
  readonly phoneAuth: Auth;
  readonly database: Database;
  readonly deviceInfo: DeviceInfo;
  readonly analytics: AnalyticsService;
  readonly systemRepository: RepositorySystemService;
  readonly remoteConfig: FirebaseRemoteConfig;
  readonly snackBars: SnackBars;
}

export interface LoginScreenProps {
  readonly auth: BaseAuth;
  /** Run once the member's record is known to exist: the root page then loads it. */
  readonly loginCallback: () => void;
  /** The platform and the app's services by default. */
  readonly dependencies?: Partial<LoginDependencies>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function reported(task: Promise<unknown>): void {
  task.catch((error: unknown) => handleUncaughtError(error));
}

/** Starting over (the code page's back arrow) replaces the whole screen by a fresh one, at its welcome page. */
export function LoginScreen(props: LoginScreenProps): React.JSX.Element {
  const [generation, setGeneration] = useState(0);
  const startOver = useCallback(() => setGeneration((g) => g + 1), []);
  return <LoginFlow key={generation} {...props} onStartOver={startOver} />;
}

function useDependencies(given: Partial<LoginDependencies> | undefined): LoginDependencies {
  const [deps] = useState<LoginDependencies>(() => ({
    phoneAuth: given?.phoneAuth ?? getAuth(),
    database: given?.database ?? getDatabase(),
    deviceInfo: given?.deviceInfo ?? getDeviceInfo(),
    analytics: given?.analytics ?? getIt.get(AnalyticsService),
    systemRepository: given?.systemRepository ?? getIt.get(RepositorySystemService),
    remoteConfig: given?.remoteConfig ?? FirebaseRemoteConfig.instance,
    snackBars: given?.snackBars ?? createSnackBars(),
  }));
  return deps;
}

function LoginFlow({ auth, loginCallback, dependencies, onStartOver }: LoginScreenProps & { readonly onStartOver: () => void }): React.JSX.Element {
  const deps = useDependencies(dependencies);
  const router = useIonRouter();
  const location = useLocation();
  const navigate = useNavigate();
  const { showSnackBar, showToast } = deps.snackBars;
  const choices = useNewMemberChoices(deps.systemRepository);

  const [digits, setDigits] = useState('');
  const [country, setCountry] = useState<PhoneCountry>(VIETNAM_PHONE_COUNTRY);
  // The number the code was asked for, as it was checked when the button was pressed.
  const [phone, setPhone] = useState<PhoneNumberReport>(() => ({ phoneNumber: country.dialCode, dialCode: country.dialCode, isoCode: country.isoCode, valid: false }));
  const isoCode = country.isoCode;
  const [verificationId, setVerificationId] = useState('');
  const [code, setCode] = useState('');
  // The code signed in with: the last one the six cells held all filled, kept when a digit is deleted.
  const enteredCode = useRef('');
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [counting, setCounting] = useState(false);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [user, setUser] = useState<AuthUser | null>(null);
  const [busy, setBusy] = useState(false);
  const [policy, setPolicy] = useState('');
  const [device, setDevice] = useState<PhysicalDeviceData>(NO_DEVICE_DATA);
  const [form] = useState(() => new FormController());
  const fullName = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(RESEND_SECONDS);
  // Read by the sign-in service's late reports, which outlive the render that asked for the code.
  const signedIn = useRef(false);
  const mounted = useRef(false);

  const text = (key: LoginTextKey): string => loginText(key, isoCode);

  // The page is the address's step, as far as it can be shown: the code page once a code was asked for,
  // the new-member page once signed in with it; any other step shows the welcome page. While another
  // page (the policy) lies above the screen, the screen keeps the page it showed.
  const onScreen = location.pathname === LOGIN_PATH;
  const shownPage = useRef<LoginPage>(LoginPage.welcome);
  const requested = onScreen ? pageOfSearch(location.search) : shownPage.current;
  const reachable = requested === LoginPage.code ? verificationId !== '' : requested === LoginPage.newMember ? user !== null : true;
  const page = reachable ? requested : LoginPage.welcome;
  shownPage.current = page;

  useEffect(() => {
    if (onScreen && page !== requested) navigate(loginStepHref(page), { replace: true });
  }, [onScreen, page, requested, navigate]);

  /** Moves on to `next` as a new step of the history; `replace` takes the place of the current one. */
  const goTo = (next: LoginPage, replace = false): void => {
    navigate(loginStepHref(next), { replace, state: { from: page } satisfies StepState });
  };

  /** The page's own back arrow: a step back in the history when the screen came from `previous`. */
  const backTo = (previous: LoginPage): void => {
    if ((location.state as StepState | null)?.from === previous) navigate(-1);
    else navigate(loginStepHref(previous), { replace: true });
  };

  const stopTimer = (): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    UtilOther.hiddenKeyboard();
    reported(deps.remoteConfig.getPolicy().then(setPolicy));
    reported(readPhysicalDevice(deps.deviceInfo).then(setDevice));
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [deps]);

  const startTimer = (): void => {
    stopTimer();
    timer.current = setInterval(() => {
      if (remaining.current !== 0) {
        remaining.current -= 1;
        setCountdown(remaining.current);
      } else {
        stopTimer();
        setCounting(false);
      }
    }, 1000);
  };

  /** A code was sent: keep its id and hold the resend link back for the countdown. */
  const setData = (id: string): void => {
    setVerificationId(id);
    remaining.current = RESEND_SECONDS;
    setCountdown(RESEND_SECONDS);
    setCounting(true);
    startTimer();
  };

  const verifyPhoneNumber = async (phoneNumber: string, resend: boolean): Promise<void> => {
    UtilOther.hiddenKeyboard();
    setSending(true);
    try {
      // Once signed in, news of the code no longer concerns the member.
      const tell = (key: LoginTextKey) => () => {
        if (mounted.current && !signedIn.current) showSnackBar(text(key));
      };
      const sent = await deps.phoneAuth.sendVerificationCode(phoneNumber, {
        resend,
        autoRetrievalTimeoutSeconds: CODE_RETRIEVAL_SECONDS,
        onVerificationCompleted: tell('verificationCompleted'),
        onCodeAutoRetrievalTimeout: tell('codeTimeout'),
      });
      showSnackBar(text('codeSent'));
      setData(sent.verificationId);
      reported(deps.analytics.logLogin());
      if (!resend) goTo(LoginPage.code);
    } catch (error) {
      showSnackBar(errorText(error));
    } finally {
      setSending(false);
    }
  };

  const sendTo = (report: PhoneNumberReport): void => {
    if (report.valid && report.phoneNumber !== '') {
      setPhone(report);
      void verifyPhoneNumber(report.phoneNumber, false);
    } else {
      setSending(false);
      showSnackBar(loginText('invalidNumber', report.isoCode));
    }
  };

  const onSend = (): void => {
    const checked = checkPhoneNumber(digits, country.isoCode, country.dialCode);
    if (!(checked instanceof Promise)) {
      sendTo(checked);
      return;
    }
    // The numbering rules are still loading: the button shows it is at work until they are there.
    setSending(true);
    checked.then(sendTo, () => {
      // They come from the app's own server: the network is away, and the next press tries again.
      setSending(false);
      showSnackBar(text('numberUncheckable'));
    });
  };

  const onCodeChange = (next: string): void => {
    setCode(next);
    if (next.length === CODE_LENGTH) enteredCode.current = next;
  };

  const signInWithPhoneNumber = async (): Promise<void> => {
    UtilOther.hiddenKeyboard();
    setVerifying(true);
    try {
      const member = await deps.phoneAuth.signInWithCode(verificationId, enteredCode.current);
      const uid = member.uid;
      reported(deps.analytics.logSignUp());
      signedIn.current = true;
      remaining.current = 0;
      setCountdown(0);
      stopTimer();
      if (await auth.checkUserExist(uid)) {
        if (uid !== '') loginCallback();
        return;
      }
      setUser(member);
      choices.load();
      // The code is spent: a step back from the new-member page goes to the phone number, not to it.
      goTo(LoginPage.newMember, true);
      showToast(text('codeVerified'));
    } catch (error) {
      showSnackBar(errorText(error));
    } finally {
      setVerifying(false);
    }
  };

  const signUpUser = async (): Promise<void> => {
    UtilOther.hiddenKeyboard();
    if (!form.validate()) return;
    form.save();
    const { selectedCountry: country, selectedCity: city, selectedUserType: userType } = choices;
    const missing: LoginTextKey | null = !country ? 'chooseCountry' : !city ? 'chooseCity' : !userType ? 'chooseService' : null;
    if (missing || !country || !city || !userType) {
      showSnackBar(text(missing ?? 'chooseService'));
      return;
    }
    setBusy(true);
    try {
      if (!user) throw new Error('Sign in with the code first.');
      await writeNewMemberDocuments(deps.database, {
        user,
        fullName: fullName.current ?? '',
        country,
        city,
        userType,
        device,
        appIdentifier: deps.deviceInfo.platform(),
      });
      if (user.uid !== '') loginCallback();
      reported(deps.analytics.setUserProperties(user.uid, userType.id));
    } catch (error) {
      setBusy(false);
      showSnackBar(errorText(error));
    }
  };

  const pages = [
    <LoginHome key="welcome" onStart={() => goTo(LoginPage.phone)} />,
    <PhoneAuthPage
      key="phone"
      isoCode={isoCode}
      dialCode={country.dialCode}
      digits={digits}
      sending={sending}
      onDigitsChange={setDigits}
      onCountryChange={setCountry}
      onBack={() => backTo(LoginPage.welcome)}
      onOpenPolicy={() => router.push(POLICY_PATH, 'forward', 'push')}
      onSend={onSend}
    />,
    <OtpFormPage
      key="code"
      isoCode={isoCode}
      phoneNumber={phone.phoneNumber}
      code={code}
      countdown={countdown}
      counting={counting}
      verifying={verifying}
      onCodeChange={onCodeChange}
      onBack={onStartOver}
      onResend={() => void verifyPhoneNumber(phone.phoneNumber, true)}
      onVerify={() => void signInWithPhoneNumber()}
    />,
    verificationId === '' ? null : (
      <Suspense key="new-member" fallback={null}>
        <SignUpInformation
          isoCode={isoCode}
          form={form}
          choices={choices}
          busy={busy}
          onFullNameSaved={(name) => (fullName.current = name)}
          onComplete={() => void signUpUser()}
        />
      </Suspense>
    ),
  ];

  const screen = (
    <IonPage data-testid="login-screen">
      <IonContent scrollY={false}>
        <div className="login-pages">
          <div className="login-pages__track" style={{ transform: `translateX(-${page * 25}%)` }}>
            {pages.map((content, index) => (
              <section
                key={index}
                className={`login-pages__page${index === page ? ' login-pages__page--current' : ''}`}
                aria-hidden={index !== page}
                data-page={index}
              >
                {content}
              </section>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );

  return (
    <IonRouterOutlet>
      <Route path={LOGIN_PATH} element={screen} />
      <Route
        path={POLICY_PATH}
        element={
          <Suspense fallback={null}>
            <AboutUs model={{ title: FIXED_TEXTS.policyTitle, content: policy }} />
          </Suspense>
        }
      />
      <Route path="*" element={<Navigate to={LOGIN_PATH} replace />} />
    </IonRouterOutlet>
  );
}
