// Pushing a backlog of sales to the real server over loopback HTTP, SQLite in a temporary folder.
import { startServer, TestPhone } from '../../app/src/data/sync/server_harness';

export interface PushTiming {
  /** Median over the rounds. */
  ms: number;
  /** Requests per round. */
  requests: number;
}

/**
 * Queues `opCount` sales per round and times only the push that empties the queue. One server and
 * one phone serve all the rounds, so later rounds run against a database that already holds the
 * earlier sales.
 */
export async function measurePush(opCount: number, rounds = 3): Promise<PushTiming> {
  const server = await startServer();
  const phone = await TestPhone.signUp(server);
  try {
    const product = await phone.newProduct('Soda 500ml', 1_000_000);
    // Sends the new product first, so that the first timed push carries sales alone.
    await phone.syncUntilQuiet();

    const times: number[] = [];
    let requests = 0;
    for (let round = 0; round < rounds; round += 1) {
      for (let i = 0; i < opCount; i += 1) await phone.sell(product, 1 + (i % 3));
      // The link's record of pushes grows over all the rounds, so a round's requests are the
      // difference. The count returned is the last round's.
      const pushesBefore = phone.link.pushed.length;
      const started = performance.now();
      await phone.engine._pushAll();
      times.push(performance.now() - started);
      requests = phone.link.pushed.length - pushesBefore;
      // Checked after the clock has stopped. A push that left or lost operations did less work,
      // and its time would not compare.
      if ((await phone.engine.pendingCount()) !== 0 || (await phone.engine.rejectedCount()) !== 0) {
        throw new Error('The push left operations unsent or refused');
      }
    }
    times.sort((a, b) => a - b);
    // With three rounds this is index 1, the middle time. An even number of rounds takes the upper
    // of the two middle ones.
    return { ms: times[Math.floor(times.length / 2)]!, requests };
  } finally {
    await phone.close();
    await server.close();
  }
}
