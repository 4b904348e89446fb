import { resourceList, type Resource } from './resources.ts';

// Every file of assets/, read when the game is built: the list is never written by hand.
const files = import.meta.glob<string>('/assets/*', { query: '?url', import: 'default', eager: true });

export const RESOURCES: readonly Resource[] = resourceList(files);
