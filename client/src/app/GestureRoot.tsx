// The root view the gesture library needs, on the phone and on the web alike: without it the photo
// grid's hold-and-drag never starts in the browser. Only the library's root view comes with the
// start-up bundle; the gesture-driven views themselves load with `useGestureViews`.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
