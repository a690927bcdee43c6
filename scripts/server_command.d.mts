/**
 * Types for the root-relative build path and node's arguments.
 */
export const SERVER_BUILD: string;
export function serverArgs(root: string): string[];
