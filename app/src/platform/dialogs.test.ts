import { describe, expect, it, vi } from 'vitest';
import { popupDialogs } from './dialogs';

describe('popupDialogs (browser)', () => {
  it('puts the second button as the OK choice and passes the answer through', async () => {
    const popups = {
      alert: vi.fn().mockResolvedValue(undefined),
      confirm: vi.fn().mockResolvedValue(true),
    };
    const dialogs = popupDialogs(popups);
    expect(await dialogs.confirm('New version detected!', 'text', 'No Thanks', 'Install')).toBe(
      true,
    );
    // Cancel comes before OK in the argument list, so swapped labels would fail here;
    // `objectContaining` leaves the extra `cssClass` free to change.
    expect(popups.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'New version detected!',
        template: 'text',
        cancelText: 'No Thanks',
        okText: 'Install',
      }),
    );
    await dialogs.alert('Version reset detected!', 'more', 'Continue');
    expect(popups.alert).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Version reset detected!',
        template: 'more',
        okText: 'Continue',
      }),
    );
  });
});
