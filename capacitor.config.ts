import type { CapacitorConfig } from '@capacitor/cli';

// Every Firebase plugin brings the same Firebase package for iOS; reached through links of their own
// names, Swift Package Manager no longer takes them for one package.
const linkedForSwiftPackages = {
  '@capacitor-firebase/authentication': { symlink: true },
  '@capacitor-firebase/crashlytics': { symlink: true },
  '@capacitor-firebase/messaging': { symlink: true },
};

const config: CapacitorConfig = {
  appId: 'vn.wandelo',
  appName: 'Wandelo',
  webDir: 'dist',
  plugins: {
    // Members sign in by phone number only: the plugin sends and checks the code, the web SDK holds
    // the session.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['phone'],
    },
  },
  experimental: {
    ios: {
      spm: {
        packageOptions: linkedForSwiftPackages,
        // Without it the sign-in plugin links the Google and Facebook sign-in kits, which the app
        // never uses and which start and collect data on their own.
        swiftToolsVersion: '6.1',
        packageTraits: {
          '@capacitor-firebase/authentication': ['Lite'],
        },
      },
    },
  },
};

export default config;
