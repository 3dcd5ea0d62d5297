// Node flags every server process starts with (workers inherit them). V8 lets the young
// generation grow to 64 MiB a half on a machine with much memory: under load that alone held
// 128 MiB of a process's 255. Small halves cost a few more short collections and keep it in check.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];
