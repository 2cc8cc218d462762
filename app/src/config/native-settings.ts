import { SETTINGS } from './settings';

/**
 * What the native projects (android/, ios/) are configured with. `app/native/configure.mjs` writes
 * these into the projects, and a test reads the projects back against this file, so the two cannot
 * drift. Nothing secret: the push configuration files (google-services.json,
 * GoogleService-Info.plist) are added on the build machine, never committed.
 */
export interface NativeSettings {
  appId: string;
  appName: string;
  /** Shown under the icon on a device set to French. */
  appNameFr: string;
  /** The app's own URL scheme (deep links). */
  urlScheme: string;
  /** Hosts whose https links open the app (iOS associated domains, Android verified links). */
  universalLinkHosts: string[];
  /** "development" for debug builds signed with a development profile, "production" for the stores. */
  apsEnvironment: 'development' | 'production';
  /**
   * The native app's version. Its major number is the native interface the shell offers to
   * content: a content release whose `min_native_interface` is above it needs a newer app.
   */
  nativeVersion: string;
  /** The store's build number (Android versionCode, iOS CFBundleVersion). */
  nativeBuild: number;
  /** Why the app asks for the camera and the photo library, per language. */
  usage: Record<'camera' | 'photoLibrary' | 'photoLibraryAdd', { en: string; fr: string }>;
  /** Other apps the app asks about: URL schemes (iOS) and packages (Android). */
  queriedSchemes: string[];
  queriedPackages: string[];
  /** The game server's content-update check, where the live-update plug-in asks for releases. */
  contentUpdateUrl: string;
}

export const NATIVE_SETTINGS: NativeSettings = {
  appId: SETTINGS.capacitorAppId,
  appName: SETTINGS.capacitorAppName,
  appNameFr: 'KZP Quorvik',
  urlScheme: 'zpkquorvik',
  universalLinkHosts: [SETTINGS.domain],
  apsEnvironment: 'production',
  nativeVersion: '3.0.0',
  nativeBuild: 1,
  usage: {
    camera: {
      en: 'Take a picture for your league’s image.',
      fr: 'Prenez une photo pour l’image de votre ligue.',
    },
    photoLibrary: {
      en: 'Choose a picture from your photos for your league’s image.',
      fr: 'Choisissez une photo de votre bibliothèque pour l’image de votre ligue.',
    },
    photoLibraryAdd: {
      en: 'Save the picture you took for your league.',
      fr: 'Enregistrez la photo prise pour votre ligue.',
    },
  },
  queriedSchemes: ['twitter'],
  queriedPackages: ['com.twitter.android'],
  contentUpdateUrl: `https://${SETTINGS.domain}/content/updates`,
};
