/*
 * Runs the service against its line-item table and reads it back through the list route with a
 * worker's token. The first suite shares one service and one token across its tests, and they
 * depend on their order: the last one replaces the seeded rows that the first two count on. The
 * second suite starts its own service on a CSV file written to a temporary folder, so the file has
 * to exist before the start.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareData } from '../src/seed/prepareData';
import { startTestService, type TestService } from './service';
import { createUser } from './support/users';

describe('line-item catalogue', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    token = (await createUser(service, { email: 'reader@tendwell.test' })).token;
  });
  afterAll(() => service.close());

  it('is seeded at start with the invoice items, item number first and description last', async () => {
    const reply = await service.call('GET', '/api/getLineItems/', { token });
    expect(reply.status).toBe(200);
    // Array equality also checks order, so the items must come back in this sequence, not sorted
    // by number.
    expect(reply.body.map((item: { itemNumber: string }) => item.itemNumber)).toEqual([
      '01_012_0107_1_1',
      '01_012_0107_1_1_T',
      '01_010_0107_1_1',
      '01_011_0107_1_1',
      '01_011_0107_1_1_T',
      '01_013_0107_1_1',
      '01_013_0107_1_1_T',
      '01_014_0107_1_1',
      '01_014_0107_1_1_T',
      '01_015_0107_1_1',
      '01_015_0107_1_1_T',
    ]);
    // Parsed objects compare equal whatever their key order, so the raw text is matched to pin
    // itemNumber before itemDescription.
    expect(reply.text).toMatch(/^\[\{"itemNumber":"01_012_0107_1_1","itemDescription":"[^"]+"\},/);
  });

  it('is not seeded again at a later start', async () => {
    await prepareData(service.deps);
    expect((await service.call('GET', '/api/getLineItems/', { token })).body).toHaveLength(11);
  });

  it('keeps a catalogue that holds anything, even when it differs from the file', async () => {
    // Empties the table and puts in one row of its own, so a second seeding would show up as extra
    // rows.
    await service.deps.db.deleteFrom('line_items').execute();
    await service.deps.db
      .insertInto('line_items')
      .values({ position: 0, item_number: 'X_1', item_description: 'Own item' })
      .execute();
    await prepareData(service.deps);
    expect((await service.call('GET', '/api/getLineItems/', { token })).body).toEqual([
      { itemNumber: 'X_1', itemDescription: 'Own item' },
    ]);
  });
});

describe('line-item catalogue from a configured file', () => {
  let dir: string;
  let service: TestService;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-items-'));
    // The description holds a comma and doubled quotes, and the lines end in CRLF.
    await fs.writeFile(
      path.join(dir, 'items.csv'),
      'itemNumber,itemDescription\r\n01_011_0107_1_1,"Self-Care, Weekday ""Daytime"""\r\n02_1,Second\r\n',
    );
    service = await startTestService({ LINE_ITEMS_CSV: path.join(dir, 'items.csv') });
  });
  afterAll(async () => {
    await service.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('reads quoted descriptions whole', async () => {
    const { token } = await createUser(service, { email: 'reader@tendwell.test' });
    expect((await service.call('GET', '/api/getLineItems/', { token })).body).toEqual([
      { itemNumber: '01_011_0107_1_1', itemDescription: 'Self-Care, Weekday "Daytime"' },
      { itemNumber: '02_1', itemDescription: 'Second' },
    ]);
  });
});
