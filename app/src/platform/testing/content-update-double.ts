import {
  ContentUpdateError,
  ContentUpdateEvent,
  ContentUpdatePort,
  FetchedUpdate,
  ReadyUpdate,
  StoreDialogPort,
  StoreButtons,
} from '../content-update';

/**
 * The content-update plug-in, scripted: what is ready, what a fetch brings, which step fails.
 * Records every call; `emit` raises one of the plug-in's events.
 */
export class ContentUpdateDouble implements ContentUpdatePort {
  readonly calls: string[] = [];
  ready: ReadyUpdate | null = null;
  fetched: FetchedUpdate = { config: { update: 'resume' } };
  /**
   * Keyed by step name; an entry applies to every later call of that step until the test removes
   * it.
   */
  failures: Partial<
    Record<'fetchUpdate' | 'installUpdate' | 'isUpdateAvailableForInstallation', ContentUpdateError>
  > = {};
  private readonly handlers = new Map<
    ContentUpdateEvent,
    ((detail?: { error?: ContentUpdateError }) => void)[]
  >();

  /**
   * Logs the step before looking for a failure, so failed attempts appear in `calls` too. `value`
   * is a function so that it is evaluated only when no failure is set.
   */
  private step<T>(name: keyof ContentUpdateDouble['failures'], value: () => T): Promise<T> {
    this.calls.push(name);
    const failure = this.failures[name];
    return failure ? Promise.reject(failure) : Promise.resolve(value());
  }
  isUpdateAvailableForInstallation() {
    return this.step('isUpdateAvailableForInstallation', () => {
      if (!this.ready) throw { code: 'NOTHING_TO_INSTALL', description: 'no update is ready' };
      return this.ready;
    });
  }
  fetchUpdate() {
    return this.step('fetchUpdate', () => this.fetched);
  }
  installUpdate(): Promise<void> {
    return this.step('installUpdate', () => undefined);
  }
  async requestApplicationUpdate(message: string, buttons?: StoreButtons) {
    // With message 'New' and buttons 'Later' and 'Get' the entry reads "requestApplicationUpdate:
    // New [Later|Get]".
    this.calls.push(
      'requestApplicationUpdate: ' +
        message +
        (buttons ? ` [${buttons.cancel}|${buttons.update}]` : ''),
    );
  }
  on(event: ContentUpdateEvent, handler: (detail?: { error?: ContentUpdateError }) => void) {
    // Builds a new array, so a handler bound while `emit` is looping waits for the next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: ContentUpdateEvent, detail?: { error?: ContentUpdateError }) {
    for (const handler of this.handlers.get(event) ?? []) handler(detail);
  }
  boundEvents(): ContentUpdateEvent[] {
    return [...this.handlers.keys()];
  }
}

/** The shell's dialog and browser as the store dialog uses them; `answer` is the chosen button. */
export class StoreDialogDouble implements StoreDialogPort {
  readonly shown: string[][] = [];
  readonly opened: string[] = [];
  constructor(
    readonly platform: string,
    private readonly answer: boolean,
  ) {}
  async confirm(title: string, message: string, cancelText: string, okText: string) {
    this.shown.push([title, message, cancelText, okText]);
    return this.answer;
  }
  async openInSystemBrowser(url: string) {
    this.opened.push(url);
  }
}
