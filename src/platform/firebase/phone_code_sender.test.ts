// The phone's code sender over a stand-in of the sign-in plugin: what it asks the plugin for, and what
// it tells of the events the plugin reports before and after the code went out.
import { getAuth } from 'firebase/auth';
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FirebaseAuth } from './firebase_auth';
import { nativePhoneCodeSender } from './phone_code_sender';
import type { PhoneCodePlugin } from './phone_code_sender';

type PluginEvent = 'phoneCodeSent' | 'phoneVerificationFailed' | 'phoneVerificationCompleted';

/** The plugin as the sender uses it; `emit` plays the native side. */
function standInPlugin() {
  const listeners = new Map<PluginEvent, Set<(event: Record<string, unknown>) => void>>();
  const requests: Record<string, unknown>[] = [];
  const plugin = {
    addListener: async (name: PluginEvent, listener: (event: Record<string, unknown>) => void) => {
      const named = listeners.get(name) ?? new Set();
      listeners.set(name, named);
      named.add(listener);
      return { remove: async () => void named.delete(listener) };
    },
    signInWithPhoneNumber: async (options: Record<string, unknown>) => void requests.push(options),
  };
  const emit = (name: PluginEvent, event: Record<string, unknown> = {}): void => [...(listeners.get(name) ?? [])].forEach((listener) => listener(event));
  const listening = (): number => [...listeners.values()].reduce((sum, named) => sum + named.size, 0);
  return { plugin: plugin as unknown as PhoneCodePlugin, emit, requests, listening };
}

const app = initializeApp({ apiKey: 'key', projectId: 'wandelo-test', appId: '1:1:web:2' }, 'phone-code-sender');
afterAll(() => deleteApp(app));

describe('the phone code sender', () => {
  it('asks for the automatic reading, tells when the phone read the code, and stops listening when the wait is over', async () => {
    vi.useFakeTimers();
    try {
      const { plugin, emit, requests, listening } = standInPlugin();
      const heard: string[] = [];
      const auth = new FirebaseAuth(getAuth(app), nativePhoneCodeSender(plugin), null);
      const sent = auth.sendVerificationCode('+84901234567', {
        autoRetrievalTimeoutSeconds: 120,
        onVerificationCompleted: () => heard.push('completed'),
        onCodeAutoRetrievalTimeout: () => heard.push('time-out'),
      });
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      expect(requests[0]).toMatchObject({ phoneNumber: '+84901234567', timeout: 120, resendCode: false, skipNativeAuth: true });
      emit('phoneCodeSent', { verificationId: 'verification-1' });
      expect(await sent).toEqual({ verificationId: 'verification-1' });

      emit('phoneVerificationCompleted', { verificationCode: '123456' });
      expect(heard).toEqual(['completed']);
      await vi.advanceTimersByTimeAsync(119_000);
      expect(heard).toEqual(['completed']);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(heard).toEqual(['completed', 'time-out']);
      expect(listening()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a number confirmed before any code went out, and a new request ends the listening of the one before', async () => {
    const { plugin, emit, requests, listening } = standInPlugin();
    const heard: string[] = [];
    const sender = nativePhoneCodeSender(plugin);
    const retrieval = { autoRetrievalTimeoutSeconds: 120, onVerificationCompleted: () => heard.push('completed') };

    const first = sender.send('+84901234567', false, retrieval);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    emit('phoneCodeSent', { verificationId: 'verification-1' });
    await first;
    const second = sender.send('+84901234567', true, retrieval);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(listening()).toBe(3);
    emit('phoneVerificationCompleted');
    await expect(second).rejects.toMatchObject({ code: 'auth/internal-error' });
    // Told once, by the request still listening; the refused request listens no more.
    expect(heard).toEqual(['completed']);
    expect(listening()).toBe(0);
  });
});
