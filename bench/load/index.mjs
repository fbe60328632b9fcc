// The load generator, its consistency check and the fault runner, for other benchmarks.
export { runLoad, summarize, defaultKeys, OPERATIONS, WRITES } from './load.mjs';
export { checkConsistency } from './consistency.mjs';
export { runLoadWithFaults, judgeFaults, faultLines, RECOVERY_BUDGET_MS } from './faults.mjs';
export { startLoadStack, startBackendProcess, databaseSwitch } from './stack.mjs';
export { createMembers } from './members.mjs';
export { BUDGETS, percentile, reportLines } from './stats.mjs';
