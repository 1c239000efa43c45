import { afterEach, describe, expect, it } from 'vitest';
import type { CloudConnection } from './cloud_connection';
import { LocalAuth } from './local_auth';

const KEY = 'wandelo.auth.session';
const connection = { onOpen: () => () => undefined, on: () => () => undefined, baseUrl: 'http://127.0.0.1:1' } as unknown as CloudConnection;

const session = (uid: string, token: string) =>
  JSON.stringify({ token, refreshToken: `r-${uid}`, expiresAt: Date.now() + 3_600_000, user: { uid, phoneNumber: null } });

/** What another tab of the browser does to the kept session, as this tab hears of it. */
function otherTab(value: string | null): void {
  if (value === null) localStorage.removeItem(KEY);
  else localStorage.setItem(KEY, value);
  window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
}

afterEach(() => localStorage.clear());

describe('a tab beside others of the same browser', () => {
  it.each([
    ['signs out when another tab signs out', null, null, null],
    ['signs out, leaving the kept session alone, when another tab signs in as someone else', session('u2', 't3'), null, 'u2'],
    ['stays signed in when another tab renews the same session', session('u1', 't2'), 'u1', 'u1'],
  ])('%s', (_case, kept, here, stored) => {
    localStorage.setItem(KEY, session('u1', 't1'));
    const auth = new LocalAuth(connection, localStorage);
    const heard: (string | null)[] = [];
    auth.onAuthStateChanged((user) => heard.push(user?.uid ?? null));
    otherTab(kept);
    expect(auth.currentUser?.uid ?? null).toBe(here);
    expect(heard).toEqual(here === null ? ['u1', null] : ['u1']);
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')?.user.uid ?? null).toBe(stored);
  });
});
