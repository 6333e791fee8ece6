/*
 * Gives tests access to both message channels of the simulated devices: they can read the last SMS
 * sent to a phone, send a made-up SMS, and send a push. A push body is first turned into a
 * PushMessage and then goes either to a device token or to the account behind a phone number. Both
 * sending routes answer with the delivered value that the world reports.
 */
import { badRequest, notFound } from '../http/errors';
import { Fields, phoneFromQuery } from '../http/validate';
import type { PushMessage } from '../sim/devices';
import { PHONE, accountOf, type ControlGroup } from './context';

function readPushMessage(body: Fields): PushMessage {
  const data = body.optionalObject('data');
  if (!data) throw badRequest('data is required');
  const record: Record<string, string> = {};
  for (const [key, value] of data.entries()) {
    // Like FCM data payloads: strings only, so the app meets here what it meets in production.
    if (typeof value !== 'string') throw badRequest(`data.${key} must be a string`);
    record[key] = value;
  }
  const message: PushMessage = { data: record };
  // The flag is set just when it is true; for false or a missing field the message has no tapped
  // property at all.
  if (body.optionalBoolean('tapped')) message.tapped = true;
  const notification = body.optionalObject('notification');
  if (!notification) return message;
  // From here on a notification was given, so its title and body are both required. Without one,
  // the message went back above with data alone.
  notification.only(['title', 'body']);
  message.notification = {
    title: notification.string('title', { max: 200 }),
    body: notification.string('body', { max: 1000 }),
  };
  return message;
}

/** What reaches the devices: SMS texts and pushes. */
export const messageControl: ControlGroup = (control, { world }) => {
  control.get('/sms', async (request) => {
    const phone = phoneFromQuery((request.query as Record<string, unknown>)['phone']);
    if (!phone) throw badRequest('phone is required');
    const sms = world.sms.lastTo(phone);
    if (!sms) throw notFound(`no SMS sent to ${phone}`);
    return sms;
  });

  control.post('/sms', async (request) => {
    const body = Fields.of(request.body).only(['phone', 'text']);
    const phone = body.string('phone', PHONE);
    const text = body.string('text', { max: 1600 });
    // A text the test makes up was asked for by no device: every watch sees it.
    return { delivered: world.sendSms(phone, text, 'every watch').delivered };
  });

  control.post('/push', async (request) => {
    const body = Fields.of(request.body).only(['token', 'phone', 'data', 'notification', 'tapped']);
    const token = body.optionalString('token', { max: 4096 });
    const phone = body.optionalString('phone', PHONE);
    // The two tests are equal when both fields are missing (true === true) and when both are given
    // (false === false), so one check refuses both cases.
    if ((token === undefined) === (phone === undefined))
      throw badRequest('give exactly one of token and phone');
    // The message is read before the account is looked up, so a bad payload answers 400 even when
    // the phone is unknown.
    const message = readPushMessage(body);
    const delivered =
      token !== undefined
        ? world.push(token, message)
        : world.pushToAccount(accountOf(world, phone, `no account for ${phone}`), message);
    return { delivered };
  });
};
