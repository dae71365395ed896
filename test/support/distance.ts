// A point at a distance: the simulated phone's own, so that the distance a test places the
// truck at is the one the app measures (tests under src/ may not import preview/ themselves).
export { northOf } from '../../preview/driverDevice';
