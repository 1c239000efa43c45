// Hands a link to the system: a phone call, a text message, or a web page such as a store page. Only
// those schemes are opened, so a stored or typed value can never turn into a script link.
export interface Launcher {
  /** Answers whether the link was handed to the system; a link of another scheme is not opened. */
  openUrl(url: string): Promise<boolean>;
}

const OPENABLE = /^(tel|sms|https?):/i;
const WEB_PAGE = /^https?:/i;

const documentLauncher: Launcher = {
  openUrl: async (url) => {
    if (!OPENABLE.test(url)) return false;
    if (typeof document === 'undefined') throw new Error('Links cannot be opened without a page.');
    // A clicked link is what both the browser and the app's web view hand to the system's handler of
    // the scheme; the page itself stays. Web pages open beside the app.
    const anchor = document.createElement('a');
    anchor.href = url;
    if (WEB_PAGE.test(url)) {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.click();
    return true;
  },
};

let current: Launcher = documentLauncher;

export function getLauncher(): Launcher {
  return current;
}

/** Replaces the launcher (tests); `null` brings back the system's. */
export function setLauncher(impl: Launcher | null): void {
  current = impl ?? documentLauncher;
}
