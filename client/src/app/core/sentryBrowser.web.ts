// The parts of the browser SDK the web build uses, named one by one so that the export's tree
// shaking leaves the rest (tracing, session replay, the feedback widget) out of the chunk
// `sentrySdk.web.ts` fetches: an `import()` of the package itself would take all of it.
export { addIntegration, captureEvent, captureException, init } from '@sentry/browser';
