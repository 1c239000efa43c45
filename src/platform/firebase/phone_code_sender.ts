// Sending the sign-in code by text message. The web flow proves the request comes from a person with an
// invisible reCAPTCHA; on a phone the maintained Capacitor plugin asks the system's own sign-in SDK,
// which proves it with the device instead. Either way the answer is a verification id, and signing in
// with the code always happens in the web SDK, so that the database and the file store see the member.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { PhoneAuthProvider, RecaptchaVerifier } from 'firebase/auth';
import type { ApplicationVerifier, Auth as SdkAuth } from 'firebase/auth';
import { AuthError } from '../auth';
import type { SendCodeOptions } from '../auth';
import { AUTH_MESSAGES } from './firebase_auth_error';

/** The plugin's calls of the phone flow; tests give a stand-in. */
export type PhoneCodePlugin = Pick<typeof FirebaseAuthentication, 'addListener' | 'signInWithPhoneNumber'>;

/** What a sender hears of a request beside its number: how long a phone may read the text by itself, and whom to tell. */
export type CodeRetrieval = Pick<SendCodeOptions, 'autoRetrievalTimeoutSeconds' | 'onVerificationCompleted'>;

export interface PhoneCodeSender {
  /** Sends a code to the number and answers the id that signs in with it. */
  send(phoneNumber: string, resend: boolean, retrieval?: CodeRetrieval): Promise<string>;
}

const RECAPTCHA_CONTAINER_ID = 'wandelo-recaptcha';

function invisibleRecaptcha(auth: SdkAuth): ApplicationVerifier {
  let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (!container) {
    container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(container);
  }
  return new RecaptchaVerifier(auth, container, { size: 'invisible' });
}

/** The web flow; `makeVerifier` is the invisible reCAPTCHA unless a test (the emulator) gives another. */
export function webPhoneCodeSender(auth: SdkAuth, makeVerifier: () => ApplicationVerifier = () => invisibleRecaptcha(auth)): PhoneCodeSender {
  let verifier: ApplicationVerifier | null = null;
  return {
    async send(phoneNumber) {
      verifier ??= makeVerifier();
      try {
        return await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
      } catch (error) {
        // A reCAPTCHA that failed once cannot be used again: the next request renders a fresh one.
        if (verifier instanceof RecaptchaVerifier) verifier.clear();
        verifier = null;
        throw error;
      }
    },
  };
}

/**
 * The phone flow through the plugin; the number is verified natively, the member signs in on the web SDK.
 * A phone may read the code from the text message by itself within the retrieval time-out: the request
 * keeps listening that long (or until the next request) to tell of it.
 */
export function nativePhoneCodeSender(plugin: PhoneCodePlugin = FirebaseAuthentication): PhoneCodeSender {
  let endPrevious: (() => void) | null = null;
  return {
    async send(phoneNumber, resend, retrieval = {}) {
      endPrevious?.();
      const seconds = Math.max(0, retrieval.autoRetrievalTimeoutSeconds ?? 0);
      const handles: PluginListenerHandle[] = [];
      let keptUntil: ReturnType<typeof setTimeout> | null = null;
      const release = (): void => {
        if (keptUntil !== null) clearTimeout(keptUntil);
        keptUntil = null;
        handles.splice(0).forEach((handle) => void handle.remove());
        if (endPrevious === release) endPrevious = null;
      };
      endPrevious = release;
      let sent = false;
      try {
        const verificationId = await new Promise<string>((resolve, reject) => {
          void (async () => {
            handles.push(
              await plugin.addListener('phoneCodeSent', (event) => {
                sent = true;
                resolve(event.verificationId);
              }),
            );
            handles.push(
              await plugin.addListener('phoneVerificationFailed', (event) =>
                reject(new AuthError('auth/internal-error', `${AUTH_MESSAGES['auth/internal-error']} (${event.message})`)),
              ),
            );
            handles.push(
              await plugin.addListener('phoneVerificationCompleted', () => {
                retrieval.onVerificationCompleted?.();
                // Confirmed at once, without a text and without the verification id the web SDK signs in
                // with: say so rather than wait for a code that never comes.
                if (!sent) reject(new AuthError('auth/internal-error', 'This phone confirmed the number without sending a code. Ask for a code again.'));
              }),
            );
            await plugin.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true, timeout: seconds, resendCode: resend });
          })().catch(reject);
        });
        if (seconds > 0 && endPrevious === release) {
          keptUntil = setTimeout(release, seconds * 1000);
          (keptUntil as { unref?: () => void }).unref?.();
        } else release();
        return verificationId;
      } catch (error) {
        release();
        throw error;
      }
    },
  };
}
