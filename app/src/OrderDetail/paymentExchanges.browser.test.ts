/*
 * Runs postPaymentEvidence over a real XMLHttpRequest, first against the page's own origin and
 * then against a loopback port. Both tests turn the rejection into a value with catch, so the
 * assertions read the error's text, and the first also collects the fractions passed to
 * onProgress.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/platform.ts';
import { setLogSink } from '../core/log.ts';
import { postPaymentEvidence, xhrUpload } from './paymentExchanges.ts';

// The browser's own upload: XMLHttpRequest, with its progress, against real HTTP.

beforeAll(() => {
  installTestPlatform();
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
    // The upload only logs the HTTP status, so an error page fails in the decoding of its text and
    // not because of its code.
    expect(String(failure)).toBe("The server's answer could not be read, please try again later");
    // Each fraction is sent / total, so the last one is 1 only when every byte was reported.
    expect(progress.at(-1)).toBe(1);
  });

  it('fails with "No Internet connection" where nothing answers', async () => {
    const failure = await postPaymentEvidence({ order_id: '1187', rider_id: '3' }, photo(), {
      url: 'http://127.0.0.1:9/upload_payment_evidence',
      transport: xhrUpload,
    }).catch((error: unknown) => error);
    expect(String(failure)).toBe('Error During Communication: No Internet connection');
  });
});
