/*
 * Sends a real router through failing navigations and checks how the error handling sorts them. A
 * page that cannot be fetched raises the timed notice and reports nothing, while other failures go
 * to the ErrorHandler without the notice. In both cases the navigation resolves to false and the
 * url stays on the order page.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PAGE_FETCH_NOTICE_MS, PageFetchNotice, withNavigationErrors } from './navigation-errors';

@Component({ template: '' })
class Blank {}

/**
 * A TypeError worded as a browser words a failed dynamic import; the faulty page below rejects
 * with a plain Error instead.
 */
const fetchFailure = () =>
  new TypeError('Failed to fetch dynamically imported module: http://app/chunk-A.js');

describe('navigation errors', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup() {
    const handleError = vi.fn();
    const fetchPage = vi.fn<() => Promise<unknown>>();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'order', component: Blank },
            { path: 'history', loadChildren: () => fetchPage().then(() => [{ path: '', component: Blank }]) },
          ],
          ...withNavigationErrors(),
        ),
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    const router = TestBed.inject(Router);
    // Starts on a loaded page, so that a failed navigation has a url to stay on.
    await router.navigateByUrl('/order');
    return { router, handleError, fetchPage, notice: TestBed.inject(PageFetchNotice) };
  }

  it('a page that cannot be fetched leaves the page shown, says so for a while, and opens once fetched', async () => {
    const { router, handleError, fetchPage, notice } = await setup();
    fetchPage.mockRejectedValue(fetchFailure());
    await expect(router.navigateByUrl('/history')).resolves.toBe(false);
    expect([router.url, notice.shown()]).toEqual(['/order', true]);

    // A second failure starts the time again.
    await vi.advanceTimersByTimeAsync(PAGE_FETCH_NOTICE_MS - 1000);
    await expect(router.navigateByUrl('/history')).resolves.toBe(false);
    // The first notice would have ended 1000 ms after the second failure. Still being shown one
    // millisecond before a full period proves that the time was restarted.
    await vi.advanceTimersByTimeAsync(PAGE_FETCH_NOTICE_MS - 1);
    expect(notice.shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.shown()).toBe(false);

    fetchPage.mockResolvedValue(undefined);
    await expect(router.navigateByUrl('/history')).resolves.toBe(true);
    // Two failures and one success make 3 calls: a failed load is not remembered, so the next
    // navigation fetches again.
    expect([router.url, fetchPage.mock.calls.length, handleError.mock.calls]).toEqual(['/history', 3, []]);
  });

  it.each([
    ['a page whose code fails to run', '/history', new Error('a fault of the page')],
    ['an address no route matches', '/nowhere', null],
  ])('%s is reported as a fault, without the offline message', async (_case, url, fault) => {
    const { router, handleError, fetchPage, notice } = await setup();
    fetchPage.mockRejectedValue(fault);
    await expect(router.navigateByUrl(url)).resolves.toBe(false);
    expect([router.url, notice.shown()]).toEqual(['/order', false]);
    expect(handleError).toHaveBeenCalledTimes(1);
    // For the unmatched address the router makes the error itself and fetchPage is not called, so
    // there only the number of reports is checked.
    if (fault) expect(handleError).toHaveBeenCalledWith(fault);
  });
});
