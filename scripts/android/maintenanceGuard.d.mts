/**
 * Types for TypeScript callers of the packaging check; a null refusal means packaging may proceed.
 */
export const DEVELOPMENT_PASSWORD: string;
export const MIN_LENGTH: number;
export function bundleDigests(webDir: string): { salt: string; digest: string; iterations: number }[];
export function refusal(env: Record<string, string | undefined>, webDir: string): string | null;
