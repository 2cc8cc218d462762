/** How a modal's --height value sizes it, as Ionic's overlay code tells it. */
export declare const n: (height: string) => 'fullscreen' | 'content' | 'definite';
