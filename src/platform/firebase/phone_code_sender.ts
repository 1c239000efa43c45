// Sending the sign-in code by text message. The web flow proves the request comes from a person with an
// invisible reCAPTCHA; on a phone the maintained Capacitor plugin asks the system's own sign-in SDK,
// which proves it with the device instead. Either way the answer is a verification id, and signing in
// with the code always happens in the web SDK, so that the database and the file store see the member.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { PhoneAuthProvider, RecaptchaVerifier } from 'firebase/auth';
import type { ApplicationVerifier, Auth as SdkAuth } from 'firebase/auth';
import { AuthError } from '../auth';
import { AUTH_MESSAGES } from './firebase_auth_error';

export interface PhoneCodeSender {
  /** Sends a code to the number and answers the id that signs in with it. */
  send(phoneNumber: string, resend: boolean): Promise<string>;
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

/** The phone flow through the plugin; the number is verified natively, the member signs in on the web SDK. */
export function nativePhoneCodeSender(): PhoneCodeSender {
  return {
    async send(phoneNumber, resend) {
      const handles: PluginListenerHandle[] = [];
      const release = () => handles.splice(0).forEach((handle) => void handle.remove());
      try {
        return await new Promise<string>((resolve, reject) => {
          void (async () => {
            handles.push(await FirebaseAuthentication.addListener('phoneCodeSent', (event) => resolve(event.verificationId)));
            handles.push(
              await FirebaseAuthentication.addListener('phoneVerificationFailed', (event) =>
                reject(new AuthError('auth/internal-error', `${AUTH_MESSAGES['auth/internal-error']} (${event.message})`)),
              ),
            );
            // A phone may confirm the number by itself, without a text and without the verification id
            // the web SDK signs in with: say so rather than wait for a code that never comes.
            handles.push(
              await FirebaseAuthentication.addListener('phoneVerificationCompleted', () =>
                reject(new AuthError('auth/internal-error', 'This phone confirmed the number without sending a code. Ask for a code again.')),
              ),
            );
            // No automatic reading of the text: the member types the code, as on the web.
            await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, skipNativeAuth: true, timeout: 0, resendCode: resend });
          })().catch(reject);
        });
      } finally {
        release();
      }
    },
  };
}
