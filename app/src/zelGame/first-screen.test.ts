/*
 * Runs FirstScreenSvc against a real router whose single route waits on a resolver the test
 * releases by hand. whenShown() has to stay pending through a render during the navigation, and
 * resolve only after the navigation ends and another render follows.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { FirstScreenSvc } from './first-screen';

@Component({ template: '' })
class Screen {}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FirstScreenSvc', () => {
  it('is shown at the render after the first completed navigation, not while its data is still on its way', async () => {
    let release!: (value: string) => void;
    const slowData = new Promise<string>((resolve) => (release = resolve));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'day', component: Screen, resolve: { day: () => slowData } }]),
      ],
    });
    const firstScreen = TestBed.inject(FirstScreenSvc);
    firstScreen.watch();
    firstScreen.watch();
    let shown = false;
    void firstScreen.whenShown().then(() => (shown = true));

    const navigation = TestBed.inject(Router).navigateByUrl('/day');
    // A render while the resolver is still pending must not count, because no NavigationEnd has
    // come yet.
    TestBed.tick();
    await settle();
    expect(shown).toBe(false);

    release('today');
    expect(await navigation).toBe(true);
    // The render callback is registered at NavigationEnd, so it needs this further tick.
    TestBed.tick();
    await settle();
    expect(shown).toBe(true);
  });
});
