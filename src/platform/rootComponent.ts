// The root component's registration, Expo's: on a phone under the name the native host starts
// ("main"), in the browser mounted into the page's root element as well. Evaluating this module
// sets up Expo's runtime (its polyfills and the asset loader, expo/src/Expo.fx.tsx), so the
// entry imports it before any module of the app.
export { registerRootComponent } from 'expo';
