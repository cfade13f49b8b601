/*
 * Starts a listening server with a 400 ms request timeout and feeds it a POST whose body arrives
 * one byte at a time over a raw socket. The test waits for the socket to close, then checks how
 * little was sent and what, if anything, came back.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';

describe('a client that sends its request slowly', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({ requestTimeoutMs: 400 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('is cut off long before its trickled body would have arrived', async () => {
    const bodyLength = 60;
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /index.php/app/Goods/goodsList HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${bodyLength}\r\n\r\n`,
    );
    let sent = 0;
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // A write can hit a connection the server has already reset; without a listener that 'error'
    // event would be thrown, while with one the 'close' awaited below still follows.
    socket.on('error', () => undefined);
    const trickle = setInterval(() => {
      if (sent < bodyLength && !socket.destroyed) {
        socket.write('p');
        sent++;
      }
    }, 100);
    await closed;
    clearInterval(trickle);
    // One byte every 100 ms: the body needed 60 of those; the server ended it well before.
    expect(sent).toBeLessThan(bodyLength / 2);
    // The server may close without a word or answer 408 first, so both count.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  }, 20_000);
});
