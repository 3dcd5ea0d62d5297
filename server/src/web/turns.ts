import type { FastifyInstance } from 'fastify';

/**
 * Node takes in one new connection per turn of its event loop, and a turn serves every connection
 * that has a request waiting: under a flood of keep-alive clients turns grow long, and a new
 * caller waits through many of them before it is even read. Starting at most `perTurn` requests a
 * turn keeps turns short, so a new connection comes in at once and waits its turn behind the
 * requests before it, in the order they came.
 */
export function takeTurns(app: FastifyInstance, perTurn: number): void {
  const waiting: (() => void)[] = [];
  let started = 0;
  let turnAhead = false;
  const nextTurn = () => {
    turnAhead = false;
    const now = waiting.splice(0, perTurn);
    started = now.length;
    for (const start of now) start();
    // The count of this turn is cleared by the next, which also starts whoever still waits.
    if (started) aheadOfTurn();
  };
  const aheadOfTurn = () => {
    if (turnAhead) return;
    turnAhead = true;
    // Right after this turn's input, not on a timer: a timer waits at least a millisecond, and
    // the loop would sit idle meanwhile with requests waiting.
    setImmediate(nextTurn);
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    aheadOfTurn();
    if (started < perTurn && waiting.length === 0) {
      started++;
      done();
    } else waiting.push(done);
  });
}
