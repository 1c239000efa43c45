// The app object: it owns the three settings machines for the life of the process and builds the app
// frame, which renders again at every new language or theme state. The frame itself never remounts,
// so the screen that is open keeps its state across a theme or language change.
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createContext, lazy, Suspense, useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { Localizations } from './app_locale_delegate';
import { ApplicationBloc } from './blocs/application/application_bloc';
import { ApplicationIntroView, ApplicationSetupCompleted } from './blocs/application/application_state';
import { useBlocState } from './blocs/bloc_hooks';
import { BlocProvider } from './blocs/bloc_provider';
import { LanguageBloc } from './blocs/language/language_bloc';
import { ThemeBloc } from './blocs/theme/theme_bloc';
import { AppLanguage } from './configs/app_language';
import { AppTheme } from './configs/app_theme';
import type { ThemeData } from './configs/theme_data';
import { SplashScreen, SplashView } from './splash_screen';
import { applyThemeToDocument } from './styles/theme_variables';
import { useSystemDarkMode } from './styles/use_system_dark_mode';
import { AnalyticsService } from './services/analytics_service';
import type { AnalyticsObserver } from './services/analytics_service';
import { FirebaseRemoteConfig } from './services/firebase_remote_config';
import { getIt } from './services/service_registry';
import { AppErrorBoundary } from './utils/app_error_boundary';

/**
 * A screen in a chunk of its own. Once fetched (`preload` starts it early) it renders at once,
 * without passing through the loading fallback as a plain lazy component would.
 */
function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown>; loaded: () => boolean } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: P): React.JSX.Element {
    const Component = loaded ?? Lazy;
    return <Component {...props} />;
  }
  return { Screen, preload, loaded: () => loaded !== null };
}

// The first screen is the splash: the others come in chunks of their own. The introduction's is fetched
// while the splash shows; the sign-in screen's only once the introduction is done (or not needed), so
// that running it does not hold up the introduction on a slow phone.
const { Screen: IntroPreview, preload: preloadIntroPreview } = preloadable(() =>
  import('./intro_preview').then((module) => module.IntroPreview),
);
const {
  Screen: RootPage,
  preload: preloadRootPage,
  loaded: rootPageLoaded,
} = preloadable(() => import('./root_page').then((module) => module.RootPage));

interface AppState {
  readonly applicationBloc: ApplicationBloc;
  readonly languageBloc: LanguageBloc;
  readonly themeBloc: ThemeBloc;
  readonly analyticsService: AnalyticsService;
  readonly remoteConfig: FirebaseRemoteConfig;
  /** The navigator's one observer: analytics' screen tracking. */
  readonly screenObserver: AnalyticsObserver;
}

function createAppState(): AppState {
  const analyticsService = getIt.get(AnalyticsService);
  const languageBloc = new LanguageBloc();
  const themeBloc = new ThemeBloc();
  return {
    languageBloc,
    themeBloc,
    applicationBloc: new ApplicationBloc(themeBloc, languageBloc),
    analyticsService,
    remoteConfig: FirebaseRemoteConfig.instance,
    screenObserver: analyticsService.getAnalyticsObserver(),
  };
}

/** The remote-configuration set-up: settings, then fetch and activate. */
async function handleStartUpConfig(remoteConfig: FirebaseRemoteConfig): Promise<void> {
  await remoteConfig.setupRemoteConfig();
}

const ThemeDataContext = createContext<ThemeData | null>(null);

/** The theme data in force (light or dark, as the system's mode and the dark option decide). */
export function useThemeData(): ThemeData {
  const theme = useContext(ThemeDataContext);
  if (!theme) throw new Error('useThemeData is used outside the app frame.');
  return theme;
}

export function App(): React.JSX.Element {
  const [state] = useState(createAppState);

  // Once for the life of the app, also when a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Started, not awaited, and not caught: a failed fetch goes to the app-wide handler, and the
    // screens read whatever values remote configuration holds when they need one.
    void handleStartUpConfig(state.remoteConfig);
    // In a task of its own: starting a chunk's fetch adds its links to the page, which took a phone a
    // good part of a long task together with the frame's other first effects.
    setTimeout(() => void preloadIntroPreview(), 0);
  }, [state]);

  // Closed on a real unmount only: a development build unmounts and mounts again at once to check
  // effects, and the machines must survive that.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
    return () => {
      closing.current = setTimeout(() => {
        void state.applicationBloc.close().then(() => state.languageBloc.close()).then(() => state.themeBloc.close());
      }, 0);
    };
  }, [state]);

  const blocs = [state.applicationBloc, state.languageBloc, state.themeBloc] as const;
  return (
    <BlocProvider blocs={blocs}>
      <AppFrame state={state} />
    </BlocProvider>
  );
}

function AppFrame({ state }: { state: AppState }): React.JSX.Element {
  // A new language or theme state draws the whole frame again. It comes as an urgent update, drawn in
  // one go (on the first start, while the splash sets up, a long task of its own): the frame is drawn
  // from the deferred copies, which yield to the browser, and the urgent pass keeps the frame it has.
  const language = useDeferredValue(useBlocState(state.languageBloc));
  const themeState = useDeferredValue(useBlocState(state.themeBloc));
  const systemDark = useSystemDarkMode();
  // The frame always follows the system's mode; the dark option acts through the two theme data, which
  // the theme machine replaces before each of its states (so the state, not the data, is the key).
  const theme = useMemo(() => (systemDark ? AppTheme.darkTheme : AppTheme.lightTheme), [systemDark, themeState]);

  useLayoutEffect(() => {
    applyThemeToDocument(theme);
  }, [theme]);

  // A new language is a new frame, also when its tree reads nothing of it here.
  return useMemo(() => <FrameTree state={state} theme={theme} />, [state, theme, language]);
}

function FrameTree({ state, theme }: { state: AppState; theme: ThemeData }): React.JSX.Element {
  return (
    <IonApp>
      <ThemeDataContext.Provider value={theme}>
        <Localizations locale={AppLanguage.defaultLanguage}>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <ScreenObserver observer={state.screenObserver} />
            <AppErrorBoundary>
              <Suspense fallback={<SplashView />}>
                <Home applicationBloc={state.applicationBloc} />
              </Suspense>
            </AppErrorBoundary>
          </IonReactRouter>
        </Localizations>
      </ThemeDataContext.Provider>
    </IonApp>
  );
}

/** The home screen, by the class of the start-up state alone. */
function Home({ applicationBloc }: { applicationBloc: ApplicationBloc }): ReactNode {
  // A machine's new state comes as an urgent update, which React draws in one go; the next screen is
  // drawn from the deferred copy instead, which yields to the browser as it builds.
  const state = useDeferredValue(useBlocState(applicationBloc));
  const completed = state instanceof ApplicationSetupCompleted;
  const [rootReady, setRootReady] = useState(rootPageLoaded);
  const introShown = useRef(false);
  if (state instanceof ApplicationIntroView) introShown.current = true;
  useEffect(() => {
    if (!completed || rootReady) return;
    let current = true;
    // A chunk that fails to load is rendered anyway: the lazy screen then raises the error to the
    // app's error boundary instead of leaving the splash up for good.
    const ready = (): void => {
      if (current) setRootReady(true);
    };
    preloadRootPage().then(ready, ready);
    return () => {
      current = false;
    };
  }, [completed, rootReady]);
  // The sign-in switch will take a fresh sign-in service here at every build.
  if (completed && rootReady) return <RootPage />;
  // Until the sign-in screen's code has run, the splash that is up stays up (the same one, so that it
  // does not start the set-up again); after the introduction, its look alone stands in.
  if (completed && introShown.current) return <SplashView />;
  if (state instanceof ApplicationIntroView) return <IntroPreview />;
  return <SplashScreen />;
}

/** Tells analytics of every screen the navigator shows. */
function ScreenObserver({ observer }: { observer: AnalyticsObserver }): null {
  const { pathname } = useLocation();
  useEffect(() => {
    void observer.screenChanged(pathname);
  }, [observer, pathname]);
  return null;
}
