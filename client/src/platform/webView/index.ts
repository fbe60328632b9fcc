export type { EmbeddedWebViewProps } from './types';
export { EmbeddedWebView } from './webView';
