/**
 * Types for the cache helpers; both accept a missing environment.
 */
export function compileCacheEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function warmCompileCache(env?: NodeJS.ProcessEnv): void;
