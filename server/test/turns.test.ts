import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { takeTurns } from '../src/web/turns.ts';

describe('requests taking turns', () => {
  it('starts a few requests a turn of the event loop, the others in the next turns, in order', async () => {
    const app = Fastify();
    takeTurns(app, 5);
    const started: number[] = [];
    let turns = 0;
    app.get('/:n', async (request) => {
      started.push(Number((request.params as { n: string }).n));
      return { turn: turns };
    });
    await app.ready();
    // Counts the turns: an immediate queued in one turn runs in the next.
    let counter = setImmediate(function count() {
      turns++;
      counter = setImmediate(count);
    });
    const answers = await Promise.all(
      Array.from({ length: 23 }, (_, n) => app.inject({ method: 'GET', url: `/${n}` })),
    );
    clearImmediate(counter);
    const turnOf = answers.map((answer) => answer.json().turn as number);
    expect(started).toEqual([...Array(23).keys()]);
    const perTurn = new Map<number, number>();
    for (const turn of turnOf) perTurn.set(turn, (perTurn.get(turn) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(5);
    // Each turn takes the next five at once: waiting costs turns, never a timer's delay.
    expect(turnOf).toEqual(Array.from({ length: 23 }, (_, n) => Math.floor(n / 5)));
    await app.close();
  });
});
