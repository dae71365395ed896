/*
 * Checks how a true position becomes the fix an app receives. The first group runs coarsen alone:
 * its result must lie on the grid, stay near the truth and hide small moves. The second goes
 * through fixFor, where the settings choose between the true fix, the coarse one and an error.
 */
import { haversineKm } from '../src/services/location/locationService';
import { northOf } from './driverDevice';
import { coarseGridMetres, coarsen, fixFor, servicesOffError } from './locationQuality';

const latStep = coarseGridMetres / 111_000;
/**
 * Dividing by the step gives a whole number for a grid point; the 1e-9 absorbs floating-point
 * error.
 */
const onGrid = (value: number, step: number) =>
  Math.abs(value / step - Math.round(value / step)) < 1e-9;

describe('an approximate fix', () => {
  // The third point snaps to latitude 0, where 180 degrees is 9990 whole steps, so wrapping at the
  // antimeridian stays on the grid.
  const points = [
    { latitude: 55.7512, longitude: 37.6184 },
    { latitude: -33.8688, longitude: 151.2093 },
    { latitude: 0.001, longitude: -179.999 },
    { latitude: 69.0, longitude: 33.07 },
  ];

  it.each(points)('at %o lies on the 2 km grid, within one cell of the truth', (fine) => {
    const coarse = coarsen(fine);
    expect(onGrid(coarse.latitude, latStep)).toBe(true);
    // Longitude steps widen with latitude, so this must use the snapped latitude, as coarsen does.
    const lonStep = latStep / Math.cos((coarse.latitude * Math.PI) / 180);
    expect(onGrid(coarse.longitude, lonStep)).toBe(true);
    const off = haversineKm(fine.latitude, fine.longitude, coarse.latitude, coarse.longitude);
    // Half a cell's diagonal plus the offset.
    expect(off).toBeLessThan(1.42 + 0.36);
  });

  it('is the same for every fix in one cell, so a truck moving 1 km may not move at all', () => {
    const start = { latitude: 55.75, longitude: 37.61 };
    const moved = northOf(start, 0.3);
    expect(coarsen(moved)).toEqual(coarsen(start));
    const far = northOf(start, 3);
    expect(coarsen(far)).not.toEqual(coarsen(start));
  });

  it('turns 2 km from the unloading point into a distance the bands cannot trust', () => {
    const point = { latitude: 55.75, longitude: 37.61 };
    // In grid rows the start plus offset is about 3094.28; the moves give 3095.03, 3095.28 and
    // 3095.53, which round to 3095, 3095 and 3096.
    const measured = [1.5, 2, 2.5].map((km) => {
      const c = coarsen(northOf(point, km));
      return haversineKm(c.latitude, c.longitude, point.latitude, point.longitude);
    });
    // Three true distances half a kilometre apart give at most two different answers.
    expect(new Set(measured.map((d) => d.toFixed(6))).size).toBeLessThan(3);
  });
});

describe('the phone settings applied to a fix', () => {
  const fine = { latitude: 55.75, longitude: 37.61 };

  it('gives the true fix with precise location, the coarse one with approximate', () => {
    expect(fixFor(fine, { accuracy: 'precise', servicesEnabled: true }, 'android')).toEqual(fine);
    expect(fixFor(fine, { accuracy: 'approximate', servicesEnabled: true }, 'android')).toEqual(
      coarsen(fine),
    );
  });

  it.each([
    ['android', 'Current location is unavailable. Make sure that location services are enabled'],
    ['ios', 'Cannot obtain current location'],
  ] as const)('with location services off fails on %s with its own error', (os, message) => {
    // The call is wrapped because fixFor throws synchronously.
    expect(() => fixFor(fine, { accuracy: 'precise', servicesEnabled: false }, os)).toThrow(
      message,
    );
    expect(servicesOffError(os).message).toBe(message);
  });
});
