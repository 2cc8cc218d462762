/*
 * Checks how the menu panel builds its items, at once or one per task, by counting the `ion-item`
 * elements it renders. A small host component sets the panel's input, stubs stand in for the shell
 * and the route, and fake timers let each test move the build on by hand. The stubbed shell has
 * neither user nor entry, so the expected count is that of a signed-out player.
 */
import { Component, Provider, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDataTestBed } from '../data/testing/data-test-bed';
import { CurrentRouteSvc } from '../current-route-svc';
import { TemplateGlobalsSvc } from '../template-globals-svc';
import { visibleMenuItems } from './layout-menu';
import { MenuPanelCtrl } from './menu-panel-ctrl';
import { ShellSvc } from './shell-svc';

@Component({
  imports: [MenuPanelCtrl],
  template: '<zel-menu-panel [stepwise]="stepwise()" />',
})
class MenuHost {
  readonly stepwise = signal(false);
}

describe('the menu panel', () => {
  // Taken from the real menu table, so a new item needs no change here: seven items for everyone
  // and the login item make 8.
  const signedOutItems = visibleMenuItems(false, false).length;
  let fixture: ComponentFixture<MenuHost>;

  beforeEach(() => {
    vi.useFakeTimers();
    setUpDataTestBed({
      providers: [
        provideIonicAngular({}) as unknown as Provider,
        { provide: ShellSvc, useValue: { currentUser: () => null, currentEntry: () => null } },
        { provide: NavController, useValue: {} },
        { provide: CurrentRouteSvc, useValue: { current: () => ({ name: 'picks', params: {} }) } },
        { provide: TemplateGlobalsSvc, useValue: { VERSION: '7.1.2' } },
      ],
    });
  });

  afterEach(() => {
    // Destroyed while the fake clock is still in place, since the panel clears its pending step on
    // destroy. The `?.` covers a test that failed before it made a fixture.
    fixture?.destroy();
    vi.useRealTimers();
  });

  function open(stepwise: boolean): MenuPanelCtrl {
    fixture = TestBed.createComponent(MenuHost);
    // Set before the first change detection, because the panel reads this input only in
    // `ngOnInit`.
    fixture.componentInstance.stepwise.set(stepwise);
    fixture.detectChanges();
    return fixture.debugElement.children[0].componentInstance as MenuPanelCtrl;
  }

  const items = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item').length;
  };

  it('shows every item at once unless it is built stepwise', () => {
    expect(signedOutItems).toBeGreaterThan(3);
    open(false);
    expect(items()).toBe(signedOutItems);
  });

  it('built stepwise, adds one item per task until all are there', async () => {
    open(true);
    const seen = [items()];
    // The limit of 50 ends the loop if the build stalls, so that the checks below fail instead of
    // the test hanging.
    while (seen.at(-1)! < signedOutItems && seen.length < 50) {
      await vi.advanceTimersToNextTimerAsync();
      seen.push(items());
    }
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(signedOutItems);
    // never more than one new item between two tasks
    expect(seen.every((count, i) => i === 0 || count - seen[i - 1] <= 1)).toBe(true);
    // After the last item one more step is still queued; it finds nothing left to add and ends the
    // build.
    await vi.runAllTimersAsync();
    expect(items()).toBe(signedOutItems);
  });

  it('built stepwise, shows the rest at once when asked for all, and builds nothing more', async () => {
    const panel = open(true);
    // One timer adds at most one of the 8 items, so the build is still under way when `buildAll`
    // is called.
    await vi.advanceTimersToNextTimerAsync();
    expect(items()).toBeLessThan(signedOutItems);
    panel.buildAll();
    expect(items()).toBe(signedOutItems);
    await vi.runAllTimersAsync();
    expect(items()).toBe(signedOutItems);
  });
});
