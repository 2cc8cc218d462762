/** The native app as the stores know it: where a player is sent when the shell is too old. */
export interface ContentUpdateSettings {
  /** The App Store's numeric id of the app, as text. */
  appStoreId: string;
  /** The app's name on the App Store; its page address is made from it. */
  appStoreName: string;
  /** The Android package id, for the Play Store's "market:" address. */
  androidPackageId: string;
}

export const CONTENT_UPDATE_SETTINGS: ContentUpdateSettings = {
  appStoreId: '1000000001',
  appStoreName: 'ZPK Quorvik Hat Trick',
  androidPackageId: 'net.example.quorvik',
};
