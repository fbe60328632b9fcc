/**
 * Types the CommonJS settings loader for TypeScript callers, limiting sections to three names.
 */
export type Section = 'client' | 'server' | 'standins';
export function loadConfig(section: Section, env?: NodeJS.ProcessEnv): Record<string, string | boolean>;
export function envName(key: string): string;
export function addresses(env?: NodeJS.ProcessEnv): Record<string, string>;
