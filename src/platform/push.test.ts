/*
 * Checks how a plugin notification is flattened into one message, with `messageType` and `tap`
 * decided by the notification's own text and the tapped flag, whatever the sender's data says.
 */
import { describe, expect, it } from 'vitest';
import { toPushMessage } from './push';

describe('toPushMessage', () => {
  it.each([
    ['a tapped notification', { title: 'Retard', data: { no_adh: '1001', cat_type: 'emprunts' } }, true, { messageType: 'notification', tap: 'background', no_adh: '1001', cat_type: 'emprunts', title: 'Retard' }],
    ['a notification shown in the foreground', { body: 'Votre réservation', data: { no_adh: '1001' } }, false, { messageType: 'notification', no_adh: '1001' }],
    ['a data message', { data: { no_adh: '1001' } }, false, { messageType: 'data', no_adh: '1001' }],
  ])('%s', (_l, n, tapped, expected) => {
    // A partial match: the message also carries `id`, `title` and `body`, which may be undefined
    // and which most rows leave out.
    expect(toPushMessage(n, tapped)).toMatchObject(expected);
  });

  it('never lets the sender decide that a message was tapped', () => {
    const m = toPushMessage({ title: 't', data: { tap: 'background', messageType: 'notification' } }, false);
    expect(m.tap).toBeUndefined();
    const d = toPushMessage({ data: { messageType: 'notification' } }, false);
    expect(d.messageType).toBe('data');
  });
});
