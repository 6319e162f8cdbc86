// The only parts of the SDK the reporter uses. Importing these names (not the whole package) lets the
// build leave out what it would never start: session replay, the feedback widget, tracing helpers.
export { addBreadcrumb, captureException, captureMessage, init } from '@sentry/react';
