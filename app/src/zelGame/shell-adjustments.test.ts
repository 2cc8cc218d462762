/*
 * Runs `applyShellAdjustments` with doubles of the keyboard and status bar ports, then compares
 * the calls they recorded and the addresses handed to `replaceLocation`. Each `run` builds its own
 * context, so nothing recorded in one case reaches the next.
 */
import { KeyboardDouble, StatusBarDouble } from '../platform/testing/platform-doubles';
import { androidIntentAddress, applyShellAdjustments } from './shell-adjustments';

describe('applyShellAdjustments', () => {
  function run(zel: { isAndroid: boolean; isNative: boolean }, present = true) {
    const replaced: string[] = [];
    const keyboard = new KeyboardDouble(present);
    const statusBar = new StatusBarDouble(present);
    applyShellAdjustments({
      zel,
      urlScheme: 'zpkquorvik',
      keyboard,
      statusBar,
      // Collecting the address instead of navigating keeps the test page alive.
      replaceLocation: (a) => replaced.push(a),
    });
    return { replaced, keyboard: keyboard.calls, statusBar: statusBar.calls };
  }

  it('sends an Android browser to the installed app through an intent address', () => {
    // Comparing the whole array also proves that the location is replaced only once.
    expect(run({ isAndroid: true, isNative: false }).replaced).toEqual([
      androidIntentAddress('zpkquorvik'),
    ]);
    expect(androidIntentAddress('zpkquorvik', 'net.example.app')).toBe(
      'intent://view#Intent;scheme=zpkquorvik;package=net.example.app;launchFlags=268435456;end',
    );
  });

  it.each([
    { isAndroid: true, isNative: true },
    { isAndroid: false, isNative: false },
  ])('leaves the page where it is otherwise (%o)', (zel) => {
    // An empty list covers both halves of the condition: Android alone is not enough, nor is being
    // outside the native shell.
    expect(run(zel).replaced).toEqual([]);
  });

  it('shows the accessory bar and keeps the status bar only where the plug-ins exist', () => {
    expect(run({ isAndroid: false, isNative: true })).toMatchObject({
      keyboard: ['showAccessoryBar'],
      statusBar: ['fullScreenKeepingBar'],
    });
    expect(run({ isAndroid: false, isNative: false }, false)).toMatchObject({
      keyboard: [],
      statusBar: [],
    });
  });
});
