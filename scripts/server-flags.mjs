// Node flags every server process starts with (workers inherit them). V8 lets the young
// generation grow to 64 MiB a half on a machine with much memory: under load that alone held
// 128 MiB of a process's 255. Halves of 8 MiB keep it in check for a few more short collections: 16 MiB
// held 153 MiB after a minute of map moves, 4 MiB cost half as much CPU again per answer.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=8'];
