/**
 * Read-only, so TypeScript callers cannot alter the one shared list.
 */
export const HOST_NODE_FLAGS: readonly string[];
