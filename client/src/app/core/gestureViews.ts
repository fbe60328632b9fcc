// The views driven by gestures on the UI thread: the swipeable row and the sortable grid. They run on
// the gesture and animation libraries, the largest code of the app; every screen reaches them through
// `useGestureViews`, one import point, so that on the web they come in one chunk of their own when a
// screen first needs them instead of with the start-up bundle.
export { default as ReanimatedSwipeable } from 'react-native-gesture-handler/ReanimatedSwipeable';
export { default as Sortable } from 'react-native-sortables';
