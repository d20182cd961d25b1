/**
 * Types the parts of setup.mjs that TypeScript callers use; isRoot, which and aptInstall stay
 * undeclared.
 */
export const ROOT: string;
export function run(command: string, args: string[], options?: object): number;
export function runOrExit(command: string, args: string[], options?: object): void;
export function ensureDependencies(): void;
export function buildCommit(): string;
