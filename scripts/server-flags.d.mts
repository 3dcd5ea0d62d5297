/** Node flags every server process starts with. */
export const SERVER_NODE_FLAGS: readonly string[];
