/** Overlays that hide the screens from assistive technology while they are open. */
const BLOCKING_OVERLAYS =
  'ion-modal, ion-loading, ion-alert, ion-popover, ion-action-sheet, ion-picker';

/**
 * Ionic hides the screens from screen readers while an overlay is open and shows them again
 * when the last one closes; but when two close at once (the sign-in modal and its "Success!"
 * indicator), each sees the other still open and neither shows them again. After every overlay
 * has gone, this puts the screens back whatever the order was.
 */
export function keepScreensReachable(doc: Document = document): () => void {
  const release = (event: Event) => {
    const open = [...doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)].some(
      (overlay) => overlay !== event.target && !overlay.classList.contains('overlay-hidden'),
    );
    if (open) return;
    doc.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  doc.addEventListener('didDismiss', release);
  return () => doc.removeEventListener('didDismiss', release);
}
