/**
 * Types for the setup check: problems as lines, or exit.
 */
export function setupProblems(nodeVersion?: string, root?: string): string[];
export function exitOnSetupProblems(): void;
