// The error-reporting SDK of the web build: the browser SDK itself, which the phone SDK wraps on the
// web anyway. Importing it directly leaves out the phone SDK's session replay, feedback widget and
// native bridges (about 130 KB gzip of the web bundle); reports go out in the same envelopes.
export { captureEvent, init } from '@sentry/browser';
