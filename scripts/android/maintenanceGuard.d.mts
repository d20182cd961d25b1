/**
 * Declares types for the plain JavaScript guard; a null from either check means it found no
 * objection.
 */
export const DEVELOPMENT_PASSWORD: string;
export const MIN_LENGTH: number;
export const MIN_ITERATIONS: number;
export function weakness(password: string): string | null;
export function bundleDigests(webDir: string): { salt: string; digest: string; iterations: number }[];
export function refusal(env: Record<string, string | undefined>, webDir: string): string | null;
