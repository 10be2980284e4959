export type { SecureStore } from './types';
export { secureStore } from './web';
