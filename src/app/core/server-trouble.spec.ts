/*
 * Checks the quiet time between two notices on a fake clock, which also drives the Date.now() that
 * report() reads; the toast and text services are stubs, so a notice is just a key in an array.
 */
import { TestBed } from '@angular/core/testing';
import { SERVER_TROUBLE_QUIET_MS, ServerTrouble } from './server-trouble';
import { Texts } from './texts';
import { UtilsService } from './utils.service';

describe('ServerTrouble', () => {
  it('tells once, then again only after a quiet time', async () => {
    vi.useFakeTimers();
    try {
      const toasts: string[] = [];
      TestBed.configureTestingModule({
        providers: [
          { provide: UtilsService, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
          { provide: Texts, useValue: { text: (key: string) => `<${key}>` } },
        ],
      });
      const trouble = TestBed.inject(ServerTrouble);
      trouble.report();
      trouble.report();
      // At 29,999 ms the report is still swallowed; at 30,000 the difference is no longer below
      // the limit.
      await vi.advanceTimersByTimeAsync(SERVER_TROUBLE_QUIET_MS - 1);
      trouble.report();
      expect(toasts).toEqual(['<serverUnreachable>']);
      await vi.advanceTimersByTimeAsync(1);
      trouble.report();
      expect(toasts).toEqual(['<serverUnreachable>', '<serverUnreachable>']);
    } finally {
      vi.useRealTimers();
    }
  });
});
