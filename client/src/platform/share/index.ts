export type { ShareContent, ShareLayer, ShareOutcome } from './types';
export { share } from './share';
