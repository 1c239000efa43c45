// The app's usage events. Sign-in is by phone number only, so login and sign-up always name that method.
import { getAnalytics } from '../platform';
import type { Analytics } from '../platform';

const SIGN_IN_METHOD = { method: 'PhoneNumber' };

/** Told of every screen the navigator shows; reports it as a screen view. */
export interface AnalyticsObserver {
  screenChanged(screenName: string): Promise<void>;
}

export class AnalyticsService {
  constructor(private readonly analytics: Analytics = getAnalytics()) {}

  logSignUp(): Promise<void> {
    return this.analytics.logEvent('sign_up', SIGN_IN_METHOD);
  }

  logLogin(): Promise<void> {
    return this.analytics.logEvent('login', SIGN_IN_METHOD);
  }

  logAppOpen(): Promise<void> {
    return this.analytics.logEvent('app_open');
  }

  /** The user id first: the property then belongs to that member. */
  async setUserProperties(userId: string, role: string): Promise<void> {
    await this.analytics.setUserId(userId);
    await this.analytics.setUserProperty('user_role', role);
  }

  getAnalyticsObserver(): AnalyticsObserver {
    return {
      // A screen without a name says nothing worth counting.
      screenChanged: async (screenName) => {
        if (screenName !== '') await this.analytics.logScreenView(screenName);
      },
    };
  }
}
