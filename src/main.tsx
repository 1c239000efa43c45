// Start-up: the platform first, then the observer of the settings machines, the services, and the app
// under the app-wide error handler. Evaluating the code and starting everything in one task held a
// phone's thread for a third of a second before anything could respond: the entry's code, the first
// fetches, the platform, the rendering library, Ionic's set-up and the app's first render each run in a
// task of their own.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './styles/fonts.css';
import './styles/app.css';
import { AppLanguage } from './configs/app_language';
import { startPlatform } from './start_platform';
import { Translate } from './utils/translate';

/** Lets the browser paint and handle input before the next step of the start. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The introduction's text faces, fetched now rather than when its text is first laid out: that was
 * once the screen had drawn, so it drew in the stand-in face, was laid out and painted again when the
 * faces came, and its largest paint waited for them. A Vietnamese and a Latin letter ask for both of
 * each weight's subsets.
 */
function loadFirstScreenFaces(): void {
  if (typeof document.fonts?.load !== 'function') return;
  for (const weight of [400, 500]) void document.fonts.load(`${weight} 16px BeVietnam`, 'Việt').catch(() => undefined);
}

async function main(): Promise<void> {
  // Both are fetched while the platform starts; the app's code runs once the rendering library has.
  const renderer = import('react-dom/client');
  const app = import('./start_app');
  await nextTask();
  loadFirstScreenFaces();
  // The frame draws nothing until its table of texts has come: asked for now, it comes with the code
  // (a read is kept, and the frame's own read takes it).
  void new Translate(AppLanguage.defaultLanguage).load().catch(() => undefined);
  await nextTask();
  startPlatform();
  await nextTask();
  await renderer;
  await nextTask();
  const { prepareApp, startApp } = await app;
  prepareApp();
  await nextTask();
  startApp();
}

void main();
