/**
 * Types jdk.mjs for TypeScript callers: command paths plus the install hint.
 */
export interface Jdk {
  javac: string;
  java: string;
}
export const JDK_PACKAGE: string;
export const JDK_MISSING: string;
export function findJdk(): Jdk | null;
export function ensureJdk(): Jdk;
