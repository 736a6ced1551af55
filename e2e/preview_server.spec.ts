import { expect, test } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** A raw GET of `url` with the given Accept-Encoding: its status, headers and bytes as sent. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(url, {
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

test.describe('the preview server', () => {
  test('sends text files compressed by the Accept-Encoding asked, the same bytes once decoded', async ({ baseURL }) => {
    const page = await get(`${baseURL}/`);
    const script = /src="([^"]+\.js)"/.exec(page.body.toString())![1];
    for (const path of ['/', script, '/manifest.webmanifest']) {
      const plain = await get(`${baseURL}${path}`);
      for (const [accept, encoding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['*', 'br'],
        ['identity', 'identity'],
        [undefined, 'identity'],
      ] as const) {
        const sent = await get(`${baseURL}${path}`, accept);
        expect({ path, accept, encoding: sent.headers['content-encoding'] ?? 'identity' }).toEqual({
          path,
          accept,
          encoding,
        });
        expect(sent.headers.vary).toBe('Accept-Encoding');
        expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
        expect(decoders[encoding](sent.body).equals(plain.body)).toBe(true);
        if (encoding !== 'identity') expect(sent.body.length).toBeLessThan(plain.body.length);
      }
    }
  });

  test('sends images and WOFF2 fonts as they are, compressed already', async ({ baseURL }) => {
    const page = (await get(`${baseURL}/`)).body.toString();
    const font = /href="([^"]+\.woff2)"/.exec(page)![1];
    for (const path of ['/icons/icon-192.png', font]) {
      const sent = await get(`${baseURL}${path}`, 'gzip, br');
      expect({ path, status: sent.status, encoding: sent.headers['content-encoding'] }).toEqual({
        path,
        status: 200,
        encoding: undefined,
      });
    }
  });

  test('is what the browser loads the app from, compressed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-new-button')).toBeVisible();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map(
          (entry) =>
            (entry as PerformanceResourceTiming).encodedBodySize / (entry as PerformanceResourceTiming).decodedBodySize,
        ),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const ratio of scripts) expect(ratio).toBeLessThan(0.5);
  });
});
