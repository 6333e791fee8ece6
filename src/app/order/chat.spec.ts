/*
 * Checks the chat between passenger and driver against a mocked HTTP backend and a faked clock:
 * notifications coming in, the view opening and closing, and the passenger's own messages being
 * posted. Each test builds its own context with setup, acts on Chat, then reads the outcome from
 * the shared state, the local store and the stubs. The clock is fixed before each test, so message
 * times compare exactly and the 500 ms lock on the send button can be stepped through.
 */
import { TestBed } from '@angular/core/testing';
import { fakePorts } from '../../testing/fakes';
import { API, setUpOrderModule, trackingStub } from '../../testing/order-fakes';
import { Texts } from '../core/texts';
import { Chat } from './chat';
import { OrderState } from './order-state';
import { MenuState } from '../core/menu';
import { RideMap } from './ride-map';
import { MessagesView } from '../core/messages-view';

const MESSAGE_URL = `${API}mesaj`;
/**
 * Sending needs both orderId and indicative; the tests for the no-order alert leave out one of
 * them. The userId only travels in the request body.
 */
const ORDER = { orderId: '7', indicative: 'SM12', userId: '31' };
const NOW = new Date('2026-03-14T09:26:53Z');

/**
 * The defaults describe a signed-in passenger with an accepted driver. A given plain record
 * replaces ORDER as a whole and is not merged with it, so a test must list every key it wants to
 * keep.
 */
async function setup(plain: Record<string, string> = ORDER, token = true) {
  const { providers } = fakePorts({ platform: 'android', plain, secure: token ? { token: 'tok' } : {} });
  const tracking = trackingStub();
  // Resolves at once and runs no button handler, so a test sees only which alert was asked for.
  const alerts = { show: vi.fn(async () => undefined) };
  // One tracking stub serves as both RideMap and MenuState, so route removals and menu selections
  // are recorded on the same object.
  const { store, http } = await setUpOrderModule(providers, [
    Chat,
    { provide: Texts, useValue: alerts },
    { provide: RideMap, useValue: tracking },
    { provide: MenuState, useValue: tracking },
  ]);
  return {
    chat: TestBed.inject(Chat),
    state: TestBed.inject(OrderState),
    messages: TestBed.inject(MessagesView),
    http,
    store,
    tracking,
    alerts,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/**
 * Gathers the flags that opening the view changes. They live in two places, MessagesView and
 * OrderState, and a single comparison shows that both were updated.
 */
function viewState({ messages, state }: Ctx) {
  return {
    shown: messages.shown(),
    showButtonCloseMessages: state.showButtonCloseMessages(),
    lastOpenedMessages: messages.lastOpenedMessages(),
  };
}

const OPEN = { shown: true, showButtonCloseMessages: true, lastOpenedMessages: true };

describe('Chat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Chat stamps messages with new Date(), so the clock has to stand at NOW before a test acts;
    // otherwise the exact comparisons of time would fail.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('driver messages', () => {
    // The columns are the kind, the expected stored "arrived" key, the expected arrived signal and
    // the number of route removals. For 'arrived' the key becomes '1' and one route is removed;
    // for 'message' both steps are skipped, so the key stays null and the count is 0.
    it.each<['arrived' | 'message', string | null, boolean, number]>([
      ['arrived', '1', true, 1],
      ['message', null, false, 0],
    ])(
      '"%s" opens the view with the text (arrived key %s, arrived %s)',
      async (kind, key, arrived, removed) => {
        const ctx = await setup();
        ctx.chat.receiveDriverMessage({ type: kind, content: 'I am at the gate' }, kind);
        expect(ctx.store.get('arrived')).toBe(key);
        expect(ctx.state.arrived()).toBe(arrived);
        expect(ctx.tracking.removeNewestRoute).toHaveBeenCalledTimes(removed);
        expect(viewState(ctx)).toEqual(OPEN);
        expect(ctx.tracking.selectMenu).toHaveBeenCalledExactlyOnceWith('message');
        expect(ctx.state.messages()).toEqual([{ by: 'driver', content: 'I am at the gate', time: NOW }]);
      },
    );

    it('keeps the chat oldest first', async () => {
      const ctx = await setup();
      ctx.chat.receiveDriverMessage({ type: 'message', content: 'On my way' }, 'message');
      // A minute passes between the two messages, so their offsets from NOW, 0 and 60000, show
      // that each keeps its own arrival time and that the later one is appended.
      vi.setSystemTime(new Date(NOW.getTime() + 60_000));
      ctx.chat.receiveDriverMessage({ type: 'arrived', content: 'Arrived' }, 'arrived');
      expect(ctx.state.messages().map((m) => [m.content, m.time.getTime() - NOW.getTime()])).toEqual([
        ['On my way', 0],
        ['Arrived', 60_000],
      ]);
    });

    it('"Contact my driver" opens the view without adding a message', async () => {
      const ctx = await setup();
      ctx.chat.openMessagesFromTracking();
      expect(viewState(ctx)).toEqual(OPEN);
      expect(ctx.tracking.selectMenu).toHaveBeenCalledExactlyOnceWith('message');
      expect(ctx.state.messages()).toEqual([]);
      expect(ctx.state.arrived()).toBe(false);
    });

    it('the close button returns to the map with the order entry highlighted', async () => {
      const ctx = await setup();
      ctx.chat.openMessagesFromTracking();
      // Opening the view has already selected 'message'. Without clearing that call, the
      // exactly-once check below would count two.
      ctx.tracking.selectMenu.mockClear();
      ctx.chat.openMessages('order');
      expect(ctx.messages.shown()).toBe(false);
      expect(ctx.state.showButtonCloseMessages()).toBe(false);
      expect(ctx.tracking.selectMenu).toHaveBeenCalledExactlyOnceWith('order');
    });
  });

  describe('sending', () => {
    it('without a session does nothing', async () => {
      const ctx = await setup(ORDER, false);
      ctx.chat.draft.set('Hello');
      await ctx.chat.sendMessage();
      // The predicate accepts every request, so this fails if anything at all was sent, whatever
      // its URL.
      ctx.http.expectNone(() => true);
      expect(ctx.alerts.show).not.toHaveBeenCalled();
      expect(ctx.state.messages()).toEqual([]);
      // The session check returns before the send guard is taken, so the button is never locked.
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(false);
    });

    // Each row lacks one of the two values sendMessage insists on: first the order number, then
    // the driver's indicative.
    it.each([
      ['no order', { indicative: 'SM12', userId: '31' }],
      ['no accepted driver', { orderId: '7', userId: '31' }],
    ])('with %s shows the no-order alert', async (_name, plain) => {
      const ctx = await setup(plain);
      ctx.chat.draft.set('Hello');
      await ctx.chat.sendMessage();
      expect(ctx.alerts.show).toHaveBeenCalledExactlyOnceWith(
        'noOrderForMessagesTitle',
        'noOrderForMessagesText',
        [{ text: 'close' }],
      );
      ctx.http.expectNone(() => true);
      expect(ctx.state.messages()).toEqual([]);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(false);
      // The alert path returns before the draft is read or cleared, so the passenger's text
      // survives.
      expect(ctx.chat.draft()).toBe('Hello');
    });

    it.each(['', '   ', '\n\t '])('an input of %j sends nothing and unlocks after 500 ms', async (text) => {
      const ctx = await setup();
      ctx.chat.draft.set(text);
      await ctx.chat.sendMessage();
      ctx.http.expectNone(() => true);
      expect(ctx.state.messages()).toEqual([]);
      // The guard is taken before the text is looked at, so even a blank input locks the button
      // for a moment.
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(true);
      // Stepping 499 ms and then 1 ms pins the release to exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(false);
    });

    it('posts the message once however often send is pressed during the request', async () => {
      const ctx = await setup();
      ctx.chat.draft.set('I wear a red coat');
      // Left unawaited on purpose: the promise stays pending until the request is flushed, which
      // leaves room for a second press.
      const first = ctx.chat.sendMessage();
      // This press finds the guard held and returns at once. Had it posted as well, expectOne
      // below would find two requests and throw.
      await ctx.chat.sendMessage();
      const req = ctx.http.expectOne(MESSAGE_URL);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({
        indicative: 'SM12',
        content: 'I wear a red coat',
        userId: '31',
        currentOrderId: '7',
      });
      expect(req.request.headers.get('Token')).toBe('tok');
      expect(req.request.headers.get('Content-Type')).toBe('application/json;charset=utf-8');
      // Shown before the server answers.
      expect(ctx.state.messages()).toEqual([{ by: 'client', content: 'I wear a red coat', time: NOW }]);
      req.flush('');
      await first;
      ctx.http.verify();
      expect(ctx.state.messages()).toHaveLength(1);
    });

    it('a sent message empties the input; send unlocks 500 ms after the answer', async () => {
      const ctx = await setup();
      ctx.chat.draft.set('Coming down');
      const sending = ctx.chat.sendMessage();
      // 800 ms is longer than the 500 ms lock, yet the button stays disabled, because the
      // countdown starts with the answer and not with the press.
      await vi.advanceTimersByTimeAsync(800);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(true);
      ctx.http.expectOne(MESSAGE_URL).flush('');
      await sending;
      expect(ctx.chat.draft()).toBe('');
      // A successful send leaves the failed mark unset, so undefined counts as well as false.
      expect(ctx.state.messages()[0].failed).toBeFalsy();
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(false);
    });

    // Both statuses reject the post and end in the same catch, which does not look at the code.
    it.each([
      ['a server error', { status: 500, statusText: 'Server Error' }],
      ['a rejected session', { status: 401, statusText: 'Unauthorized' }],
    ])('after %s the message is marked not sent and the input keeps it', async (_name, answer) => {
      const ctx = await setup();
      ctx.chat.draft.set('Coming down');
      const sending = ctx.chat.sendMessage();
      ctx.http.expectOne(MESSAGE_URL).flush('', answer);
      await sending;
      // The message stays in the list with a mark; it is neither removed nor added a second time.
      expect(ctx.state.messages()).toEqual([
        { by: 'client', content: 'Coming down', time: NOW, failed: true },
      ]);
      expect(ctx.chat.draft()).toBe('Coming down');
      await vi.advanceTimersByTimeAsync(500);
      expect(ctx.chat.buttonDisabledSendMessage()).toBe(false);
    });

    it('a failed message can be sent again from the kept input', async () => {
      const ctx = await setup();
      ctx.chat.draft.set('Coming down');
      const failing = ctx.chat.sendMessage();
      // Simulates a broken connection, where no HTTP status ever arrives.
      ctx.http.expectOne(MESSAGE_URL).error(new ProgressEvent('error'));
      await failing;
      // The guard is still held right after the failure. Without this wait the second sendMessage
      // would return early and no request would be found.
      await vi.advanceTimersByTimeAsync(500);
      const retry = ctx.chat.sendMessage();
      ctx.http.expectOne(MESSAGE_URL).flush('');
      await retry;
      // The retry adds a message of its own and leaves the failed one as it was, hence two entries
      // with the same text.
      expect(ctx.state.messages().map((m) => [m.content, m.failed ?? false])).toEqual([
        ['Coming down', true],
        ['Coming down', false],
      ]);
      expect(ctx.chat.draft()).toBe('');
    });
  });
});
