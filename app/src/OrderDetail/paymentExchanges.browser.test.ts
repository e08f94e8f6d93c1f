/*
 * Drives the upload's default transport in a real browser, first to a server that answers and
 * then, once per connectivity state, to an address where nothing does. Each test catches the
 * rejection as a value and compares its text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/platform.ts';
import type { FakePlatform } from '../platform/platform.fake.ts';
import { setLogSink } from '../core/log.ts';
import { postPaymentEvidence, xhrUpload } from './paymentExchanges.ts';

// The browser's own upload: XMLHttpRequest, with its progress, against real HTTP.

let fake: FakePlatform;

beforeAll(() => {
  fake = installTestPlatform();
  return setLogSink(() => {});
});

const photo = () => new File([new Uint8Array(256 * 1024).fill(0xd8)], 'IMG_0042.jpg', { type: 'image/jpeg' });

describe('the evidence upload in the browser', () => {
  it('reports its progress up to the whole body, and fails on an answer that is not JSON', async () => {
    const progress: (number | undefined)[] = [];
    const failure = await postPaymentEvidence({ order_id: '1187', rider_id: '3' }, photo(), {
      url: `${location.origin}/no-such-endpoint`,
      onProgress: (fraction) => progress.push(fraction),
    }).catch((error: unknown) => error);
    expect(String(failure)).toBe("The server's answer could not be read, please try again later");
    // The event's total counts the multipart framing as well as the photo, so 1 means the whole
    // body went out before the answer proved unreadable.
    expect(progress.at(-1)).toBe(1);
  });

  // A browser names no cause: with the links up a failed upload lost the server, without them the Internet.
  it.each([
    { links: 'wifi', shown: 'Error During Communication: Connection to the server was lost' },
    { links: 'none', shown: 'Error During Communication: No Internet connection' },
  ] as const)('fails where nothing answers, with the phone on $links', async ({ links, shown }) => {
    // Set before the upload, since the links decide the text of the failure. The fake is shared by
    // both rows, so each row sets its own state.
    fake.connectivity.set(links);
    const failure = await postPaymentEvidence({ order_id: '1187', rider_id: '3' }, photo(), {
      url: 'http://127.0.0.1:9/upload_payment_evidence',
      transport: xhrUpload,
    }).catch((error: unknown) => error);
    expect(String(failure)).toBe(shown);
  });
});
