export function compileCacheEnvironment(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
