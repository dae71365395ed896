// The dialog layer's Modal in a module of its own, required when the first dialog opens. In the
// browser the Modal brings its animation, portal and focus-trap modules, whose set-up at start
// delayed the first screen by about 80 ms at 4x CPU; Metro's inline requires do not defer an
// import from react-native there (it is rewritten to react-native-web's own module first).
export { Modal } from 'react-native';
