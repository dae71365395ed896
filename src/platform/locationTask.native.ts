// The parts of expo-location that the trip's location updates use, imported by name: the
// release build keeps these of the library and drops the rest. locationUpdates.native.ts
// requires this module at the first start, stop or question, not when its task is defined at
// bundle load.
export {
  Accuracy,
  ActivityType,
  hasStartedLocationUpdatesAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
} from 'expo-location';
