// The error-reporting SDK of the phone build.
export { captureEvent, init } from '@sentry/react-native';
