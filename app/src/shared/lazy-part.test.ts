/*
 * Mounts LazyPart in a small host and controls when its code is asked for and when it arrives.
 * Loaders are plain functions returning promises, and the idle callbacks are stubbed, so a case
 * can hold either step open and change the host in between. The order matters: a held download can
 * arrive only after its loader was called, and a placed part shows its text only after the fixture
 * is stable again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  input,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyPart, LazyPartLoader, LazyPartMoment, whenIdle } from './lazy-part';

@Component({
  selector: 'zel-test-part',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<b data-part>{{ label() }}</b>`,
})
class TestPart {
  /**
   * Counts constructions, which also reveals a part that was created but never reached the page.
   * It is shared by all cases, so a case that reads it resets it first.
   */
  static built = 0;
  readonly label = input('none');
  constructor() {
    TestPart.built++;
  }
}

@Component({
  imports: [LazyPart],
  template: `
    <p>
      @if (shown()) {
        <ng-container
          [zelLazyPart]="loader"
          [zelLazyOn]="moment"
          [zelLazyInputs]="{ label: label() }"
        />
      }
    </p>
  `,
})
class Host {
  loader: LazyPartLoader = () => Promise.resolve(TestPart);
  moment: LazyPartMoment = 'immediate';
  readonly shown = signal(true);
  readonly label = signal('first');
}

/** A download the test lets arrive when it chooses. */
function heldDownload() {
  let arrive!: () => void;
  const loader = vi.fn<LazyPartLoader>(
    () => new Promise((resolve) => (arrive = () => resolve(TestPart))),
  );
  return { loader, arrive: () => arrive() };
}

function mount(loader: LazyPartLoader, moment: LazyPartMoment = 'immediate') {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  // LazyPart reads its loader and moment once, in ngOnInit, so both are set before the host's
  // first change detection.
  fixture.componentInstance.loader = loader;
  fixture.componentInstance.moment = moment;
  const part = () => (fixture.nativeElement as HTMLElement).querySelector('[data-part]');
  return { fixture, host: fixture.componentInstance, part };
}

/**
 * A timer fires after the promise callbacks already queued, so a resolved or rejected download has
 * been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => vi.unstubAllGlobals());

describe('LazyPart', () => {
  it('places the downloaded component where it stands and passes on every later change of its inputs', async () => {
    const { fixture, host, part } = mount(() => Promise.resolve(TestPart));
    await fixture.whenStable();
    expect(part()?.textContent).toBe('first');
    expect(part()?.closest('p')).not.toBeNull();
    // The template builds a new inputs object for the new label, which reruns LazyPart's effect
    // and calls setInput on the component already placed.
    host.label.set('second');
    await fixture.whenStable();
    expect(part()?.textContent).toBe('second');
  });

  it('waits for an idle browser before it asks for an idle part', async () => {
    let idle: (() => void) | undefined;
    // Keeps the callback instead of running it. Both idle functions must be stubbed, as whenIdle
    // falls back to a timer if either is absent.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => ((idle = work), 7));
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    const download = heldDownload();
    const { fixture, part } = mount(download.loader, 'idle');
    await fixture.whenStable();
    expect(download.loader).not.toHaveBeenCalled();
    idle!();
    download.arrive();
    await settled();
    await fixture.whenStable();
    expect(part()?.textContent).toBe('first');
  });

  it('places nothing when its screen is gone before the download arrives, and cancels a wait for idle', async () => {
    const download = heldDownload();
    const { fixture, host, part } = mount(download.loader);
    await fixture.whenStable();
    // Removing the block destroys the directive, which marks itself gone; the download still
    // arrives later, but no component is created from it.
    host.shown.set(false);
    await fixture.whenStable();
    TestPart.built = 0;
    download.arrive();
    await settled();
    await fixture.whenStable();
    expect(part()).toBeNull();
    expect(TestPart.built).toBe(0);

    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', () => 3);
    vi.stubGlobal('cancelIdleCallback', cancel);
    // The test module is already in use after the first mount, and mount configures it again, so
    // it has to be reset.
    TestBed.resetTestingModule();
    const idleOne = mount(vi.fn<LazyPartLoader>(), 'idle');
    await idleOne.fixture.whenStable();
    idleOne.host.shown.set(false);
    await idleOne.fixture.whenStable();
    expect(cancel).toHaveBeenCalledWith(3);
  });

  it('leaves the screen as it is when the download fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, part } = mount(() => Promise.reject(new Error('offline')));
    await settled();
    await fixture.whenStable();
    expect(part()).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('whenIdle', () => {
  it('falls back to a timer where the browser has no idle callback, and the timer can be cancelled', async () => {
    const work = vi.fn();
    // The empty target has no idle functions, so a timer is set, and the returned function clears
    // it at once.
    whenIdle(work, {})();
    const later = vi.fn();
    whenIdle(later, {});
    await settled();
    expect(work).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledOnce();
  });
});
