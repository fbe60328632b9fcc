// The gesture library's root view on the web: a view that tells the library's gesture views below
// it that they have their root. Taken from its own module rather than the library's index, which
// brings the whole library and the animation library it optionally drives (together about 175 KB
// gzip) into the start-up bundle; the gesture-driven views load with `useGestureViews`.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
