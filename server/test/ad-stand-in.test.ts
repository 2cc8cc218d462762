/*
 * Requests the sponsor pixel six times through the app's in-process injection and then reads the
 * counter, which must hold one impression for each of the two device types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({});
});
afterAll(async () => {
  await t.close();
});

describe('ad server stand-in', () => {
  it('answers the sponsor pixel with one transparent pixel, never cached, and counts it by device type', async () => {
    const pixel = (type: string, sz = '1x1') =>
      `/gampad/ad?iu=/21700001/ostrel/quorvik_app/sponsored_logo&sz=${sz}&t=${type}&mob=js&c=${Date.now()}`;
    const r = await t.app.inject({ url: pixel('type%3Dtablet') });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/gif');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    await t.app.inject({ url: pixel('type%3Dhandheld') });
    // what is not a start's pixel is answered and not counted
    for (const url of [
      pixel('type%3Dtoaster'),
      pixel('type%3Dtablet', '300x250'),
      '/gampad/ad',
      '/gampad/ad?t=type%3Dtablet&t=x',
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(200);
    }
    // Two of the six requests count. A wrongly counted toaster would appear as an extra key, and a
    // counted 300x250 request would raise tablet to 2, so the exact comparison catches both.
    expect((await t.app.inject({ url: '/gampad/impressions.json' })).json()).toEqual({
      impressions: { handheld: 1, tablet: 1 },
    });
  });
});
