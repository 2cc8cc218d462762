// Ionic's content component takes one helper from the library's overlay file: how a modal's --height
// value sizes the modal. Through that one import the whole overlay code and the gesture controller
// came into the start-up script, which shows no overlay. The build gives the content component this
// copy in its place (build/zel-builder); ionic-core.test.ts holds it to the library's own.
const FULL_SCREEN = ['', '100%', '100vw', '100vh', '100dvw', '100dvh', '100svw', '100svh'];
const CONTENT_SIZED = ['auto', 'fit-content', 'min-content', 'max-content'];

export const n = (height) => {
  const value = height.trim().toLowerCase();
  if (FULL_SCREEN.includes(value)) return 'fullscreen';
  return CONTENT_SIZED.some((end) => value.endsWith(end)) ? 'content' : 'definite';
};
