import type { ExpoConfig } from 'expo/config';

// The iOS app's privacy manifest (PrivacyInfo.xcprivacy), which the prebuild writes into the app
// target from `ios.privacyManifests`. App Store Connect reads it for two things: why the app's
// code calls the required-reason APIs, and what data leaves the phone.

type PrivacyManifests = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

/**
 * The required-reason APIs that pods without a privacy manifest of their own call, with the
 * reason and the use. The build checker reads every native module's iOS sources and wants
 * exactly these categories; pods that ship a manifest declare their own, and at `pod install`
 * React Native adds every pod's reasons to this file as well. The app's own native code (the
 * template's AppDelegate and the plugins' edits) calls none of them.
 */
export const requiredReasonApis: Record<string, { reasons: string[]; use: string }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    // CA92.1: values this app alone reads and writes.
    reasons: ['CA92.1'],
    use: "the push library's preferences (RNFBPreferencesStorage.swift, a suite of this app's own), React Native's Settings module (RCTSettingsManager.mm) and its developer settings (RCTDevSettings.mm)",
  },
};

/**
 * What leaves the phone: the booking code goes with every command, the phone number and the
 * push token with the start of the trip (see the network client); the push SDK sends the token
 * to the push service too. Each is linked to the driver (it names a booking), none is used for
 * tracking, all serve the app's function. Positions never leave the phone and are not declared.
 */
export const collectedData: Array<{ type: string; what: string }> = [
  { type: 'NSPrivacyCollectedDataTypePhoneNumber', what: 'the phone number' },
  { type: 'NSPrivacyCollectedDataTypeDeviceID', what: 'the push token' },
  { type: 'NSPrivacyCollectedDataTypeOtherDataTypes', what: 'the booking code' },
];

const appFunctionality = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

export const privacyManifests: PrivacyManifests = {
  // The tracking prompt is asked and its answer never used: nothing is tracked.
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: Object.entries(requiredReasonApis).map(([category, { reasons }]) => ({
    NSPrivacyAccessedAPIType: category,
    NSPrivacyAccessedAPITypeReasons: reasons,
  })),
  NSPrivacyCollectedDataTypes: collectedData.map(({ type }) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: [appFunctionality],
  })),
};
