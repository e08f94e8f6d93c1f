// The local channel's events as the back office writes them, read as the app reads them: the two ends
// agree on the cloud platform's shape, so what the operator sends is what the rider sees.
import { describe, expect, it } from 'vitest';
import { eventOf } from '../../../backoffice/src/dev/push.ts';
import { dataFields, foregroundFields } from '../Helper/PushNotificationService.ts';
import { readChannelEvent } from './push.local.ts';

const row = { title: 'New order', body: 'Order #7', type: 'order', image: '', data_only: 0 };
const shows = { title: 'New order', body: 'Order #7', type: 'order', image: '' };

describe('an event of the local channel', () => {
  it.each([
    { name: 'a notification', sent: row, part: true, fields: shows },
    {
      name: 'a notification with a picture',
      sent: { ...row, image: 'https://x.test/p.png' },
      part: true,
      fields: { ...shows, image: 'https://x.test/p.png' },
    },
    { name: 'data only', sent: { ...row, data_only: 1 }, part: false, fields: shows },
    {
      name: 'data only with the picture "null"',
      sent: { ...row, image: 'null', data_only: 1 },
      part: false,
      fields: { ...shows, image: 'null' },
    },
  ])('$name is read as sent', ({ sent, part, fields }) => {
    const message = readChannelEvent(JSON.stringify(eventOf(sent)))!;
    expect(message.notification !== undefined).toBe(part);
    expect(foregroundFields(message)).toEqual(fields);
    // In the background the app reads a data-only message's members alone.
    if (!part) expect(dataFields(message)).toEqual(fields);
  });

  it.each([
    ['not JSON', 'order #7'],
    ['not an object', '"order"'],
    ['null', 'null'],
  ])('that is %s is dropped', (_name, text) => {
    expect(readChannelEvent(text)).toBeUndefined();
  });

  it('keeps only the text members', () => {
    expect(readChannelEvent('{"data":{"type":"order","count":3,"title":null}}')).toEqual({
      data: { type: 'order' },
    });
  });
});
