// Ionic's copy of the icon element ships without types of its own (the icons package has them)
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
