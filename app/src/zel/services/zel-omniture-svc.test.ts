/*
 * Checks that analytics calls wait for a promise standing in for the first screen, then reach the
 * tracking object one after another. The test holds that promise's resolver, and the replaced
 * methods append to one shared array, so order shows across different methods.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FirstScreenSvc } from '../../zelGame/first-screen';
import { OmnitureTracking } from './omniture-tracking';
import { ZelOmnitureSvc } from './zel-omniture-svc';

describe('ZelOmnitureSvc', () => {
  it('holds the calls made before the first screen is shown, then sends them in their order', async () => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const sent: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: FirstScreenSvc, useValue: { whenShown: () => shown } },
        {
          provide: OmnitureTracking,
          useValue: {
            page: (section: string, kind: string) => sent.push(`page ${section} ${kind}`),
            trackEvent: (variable: string, value: unknown) =>
              sent.push(`event ${variable}=${value}`),
            appLoad: () => sent.push('load'),
          },
        },
      ],
    });
    const omniture = TestBed.inject(ZelOmnitureSvc);
    omniture.page('picks', 'subsection landing page');
    omniture.trackEvent('events.qvkShare', 1);
    // A timer turn lets the pending promise callbacks run first, so an empty list means the queue
    // is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);

    show();
    // Made after the promise resolves but before its callbacks run, so it must still line up
    // behind the two held calls.
    omniture.appLoad();
    await vi.waitFor(() =>
      expect(sent).toEqual([
        'page picks subsection landing page',
        'event events.qvkShare=1',
        'load',
      ]),
    );
  });
});
