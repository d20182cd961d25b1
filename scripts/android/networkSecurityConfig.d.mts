/**
 * Cleartext hosts come from environment values; the configuration text comes from hosts.
 */
export function cleartextHosts(env: Record<string, string | undefined>): string[];
export function networkSecurityConfig(hosts: readonly string[]): string;
