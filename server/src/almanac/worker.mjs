// A thread of the almanac's worker pool. The tasks are TypeScript, so they are loaded through
// tsx, as the server itself is; its own namespace keeps this loader apart from any other.
import { register } from 'tsx/esm/api';

const tasks = await register({ namespace: 'lunvari-almanac' }).import('./tasks.ts', import.meta.url);

export const { dayTable, newMoons, moonrises } = tasks;
