// Start-up: the platform first, then the observer of the settings machines, the services, and the app
// under the app-wide error handler. Evaluating the code and starting everything in one task held a
// phone's thread for a third of a second before anything could respond: the platform, the rendering
// library and the app each start in a task of their own.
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
import { startPlatform } from './start_platform';

/** Lets the browser paint and handle input before the next step of the start. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // Both are fetched while the platform starts; the app's code runs once the rendering library has.
  const renderer = import('react-dom/client');
  const app = import('./start_app');
  startPlatform();
  await nextTask();
  await renderer;
  await nextTask();
  (await app).startApp();
}

void main();
