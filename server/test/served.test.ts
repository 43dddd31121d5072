import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ServedBatches } from '../src/routes/feed.ts';

const unread = Array.from({ length: 50 }, (_, i) => ({ id: i + 1 }));
const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('batches lately served to a device', async () => {
  it('are kept for a device still in use while more than ten thousand others come and go', () => {
    const served = new ServedBatches();
    assert.deepEqual(ids(served.choose('kept', unread, 10).rows), range(1, 10));
    for (let n = 0; n < 5_000; n++) served.choose(`passing-${n}`, unread, 10);
    assert.deepEqual(ids(served.choose('kept', unread, 10).rows), range(11, 20));
    for (let n = 5_000; n < 11_000; n++) served.choose(`passing-${n}`, unread, 10);
    // Asked for last 6,000 devices ago, it is not the one forgotten: its next batch is new again.
    assert.deepEqual(ids(served.choose('kept', unread, 10).rows), range(21, 30));
    // A device not seen for longer than that is forgotten and starts again from the newest.
    assert.deepEqual(ids(served.choose('passing-0', unread, 10).rows), range(1, 10));
  });
});
