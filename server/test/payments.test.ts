import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import { UNPAID, startServer } from './helpers';

const slip = () => {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, 200);
  return `data:image/jpeg;base64,${jpeg.encode({ width, height, data }, 75).data.toString('base64')}`;
};

interface PaymentRow {
  type: string;
  img: string | null;
  ref_no: string | null;
  status: string;
}

describe('manual payment', () => {
  test('bank slip, eZ Cash and mCash reports are stored as pending, references as typed', async (t) => {
    const s = await startServer(t);
    const token = await s.signIn(UNPAID);
    const image = slip();
    const bodies = [
      { type: 'B', img: image, ref_no: null },
      { type: 'B', img: image }, // ref_no absent
      { type: 'D', img: null, ref_no: ' EZ 4471 0923 ' },
      { type: 'M', ref_no: 'MC-88123' }, // img absent
    ];
    for (const body of bodies) {
      const res = await s.post('/api/manual-pay', body, token);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), {
        success: { message: 'Your payment has been submitted for verification.' },
      });
    }
    const rows = s.query<PaymentRow>(
      `SELECT type, img, ref_no, status FROM manual_payments p JOIN members m ON m.id = p.member_id
       WHERE m.email = ? ORDER BY p.id`,
      UNPAID,
    );
    assert.deepEqual(rows, [
      { type: 'B', img: image, ref_no: null, status: 'pending' },
      { type: 'B', img: image, ref_no: null, status: 'pending' },
      { type: 'D', img: null, ref_no: ' EZ 4471 0923 ', status: 'pending' },
      { type: 'M', img: null, ref_no: 'MC-88123', status: 'pending' },
    ]);
  });

  test('a reference of exactly 100 characters is accepted', async (t) => {
    const s = await startServer(t);
    const res = await s.post(
      '/api/manual-pay',
      { type: 'D', img: null, ref_no: 'R'.repeat(100) },
      await s.signIn(),
    );
    assert.equal(res.statusCode, 200);
  });

  const bad: [string, unknown, string[]][] = [
    ['unknown type', { type: 'X', img: null, ref_no: 'R1' }, ['type']],
    ['lower-case type', { type: 'd', img: null, ref_no: 'R1' }, ['type']],
    ['missing type', { img: null, ref_no: 'R1' }, ['type']],
    ['type as a number', { type: 1, img: null, ref_no: 'R1' }, ['type']],
    ['bank deposit without image', { type: 'B', img: null, ref_no: null }, ['img']],
    ['bank deposit with empty image', { type: 'B', img: '', ref_no: null }, ['img']],
    [
      'image of another format',
      { type: 'B', img: 'data:image/png;base64,iVBORw0KGgo=', ref_no: null },
      ['img'],
    ],
    [
      'image that is not a data URL',
      { type: 'B', img: 'https://example.com/slip.jpg', ref_no: null },
      ['img'],
    ],
    [
      'image with invalid base64',
      { type: 'B', img: 'data:image/jpeg;base64,@@@@', ref_no: null },
      ['img'],
    ],
    [
      'image with truncated base64',
      { type: 'B', img: 'data:image/jpeg;base64,/9j/4A', ref_no: null },
      ['img'],
    ],
    ['image with no data', { type: 'B', img: 'data:image/jpeg;base64,', ref_no: null }, ['img']],
    ['image as an object', { type: 'B', img: { data: 'x' }, ref_no: null }, ['img']],
    ['bank deposit with a reference', { type: 'B', img: slip(), ref_no: 'R1' }, ['ref_no']],
    ['eZ Cash without reference', { type: 'D', img: null, ref_no: null }, ['ref_no']],
    ['eZ Cash with empty reference', { type: 'D', img: null, ref_no: '' }, ['ref_no']],
    ['mCash with blank reference', { type: 'M', img: null, ref_no: '   ' }, ['ref_no']],
    ['mCash reference too long', { type: 'M', img: null, ref_no: 'R'.repeat(101) }, ['ref_no']],
    ['reference as a number', { type: 'M', img: null, ref_no: 12345 }, ['ref_no']],
    ['eZ Cash with an image', { type: 'D', img: slip(), ref_no: 'R1' }, ['img']],
  ];
  for (const [name, body, fields] of bad) {
    test(`refused with 422: ${name}`, async (t) => {
      const s = await startServer(t);
      const res = await s.post('/api/manual-pay', body, await s.signIn(UNPAID));
      assert.equal(res.statusCode, 422, res.body);
      assert.equal(res.json().message, 'The given data was invalid.');
      assert.deepEqual(Object.keys(res.json().errors).sort(), fields);
      assert.equal(s.query('SELECT * FROM manual_payments').length, 0);
    });
  }

  test('a slip over 6 MB is refused even when the body limit allows it', async (t) => {
    const s = await startServer(t, { bodyLimitBytes: 16 * 1024 * 1024 });
    const token = await s.signIn(UNPAID);
    const sized = (bytes: number) =>
      `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
    const over = await s.post(
      '/api/manual-pay',
      { type: 'B', img: sized(6 * 1024 * 1024 + 1) },
      token,
    );
    assert.equal(over.statusCode, 422);
    assert.ok(over.json().errors.img);
    const limit = await s.post(
      '/api/manual-pay',
      { type: 'B', img: sized(6 * 1024 * 1024) },
      token,
    );
    assert.equal(limit.statusCode, 200, limit.body);
  });

  test('a slip of a few MB fits within the default body limit', async (t) => {
    const s = await startServer(t);
    const img = `data:image/jpeg;base64,${Buffer.alloc(4 * 1024 * 1024, 3).toString('base64')}`;
    const res = await s.post(
      '/api/manual-pay',
      { type: 'B', img, ref_no: null },
      await s.signIn(UNPAID),
    );
    assert.equal(res.statusCode, 200, res.body.slice(0, 200));
  });
});
