// The app's version, written once in package.json: app.config.ts gives the same field to the
// native builds, and the footer shows it.
import packageJson from '../../package.json';

export const appVersion: string = packageJson.version;
