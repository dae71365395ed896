// The parts of expo-location that the regions use, imported by name: the release build keeps
// these of the library and drops the rest, which a require of the library itself would keep.
// regions.native.ts requires this module at the first region event or geofencing call.
export {
  getBackgroundPermissionsAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  LocationGeofencingEventType,
  startGeofencingAsync,
  stopGeofencingAsync,
} from 'expo-location';
