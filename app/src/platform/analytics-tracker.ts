/** How the host page configures the run's tracker: account ids and link auto-tracking. No secret. */
export interface AnalyticsTrackerSettings {
  /** Two report-suite ids, comma-separated. */
  reportSuites: string;
  organisationId: string;
  /** Appended to the organisation id when it lacks it. */
  organisationSuffix: string;
  /** One host serves both plain and secure calls. */
  trackingServer: string;
  trackDownloadLinks: boolean;
  trackExternalLinks: boolean;
  trackInlineStats: boolean;
  linkDownloadFileTypes: string;
  linkInternalFilters: string[];
  linkLeaveQueryString: boolean;
}

/**
 * The calls our analytics make. Variables (`pageName`, `channel`, `eVarNN`, `propNN`, `events`,
 * `linkTrackVars`, `linkTrackEvents`) are set one by one; context variables travel with every
 * later call until changed. A value of undefined removes the variable.
 */
export interface AnalyticsTracker {
  setVariable(name: string, value: string | undefined): void;
  setContext(name: string, value: unknown): void;
  setPluginsEnabled(enabled: boolean): void;
  sendPageView(): void;
  /** A custom link call ("o" in the service's terms), named for reports. */
  sendLinkCall(linkName: string): void;
}

/** What the recording tracker writes for each call sent. */
export interface RecordedAnalyticsCall {
  call: 'pageView' | 'linkCall';
  linkName?: string;
  variables: Record<string, string>;
  context: Record<string, unknown>;
}

/** A vendor library adapter, when one is loaded, builds the real tracker from the settings. */
export interface AnalyticsVendor {
  createTracker(settings: AnalyticsTrackerSettings): AnalyticsTracker;
}

declare global {
  interface Window {
    /** The run's tracker, made by the host page. */
    zelAnalyticsTracker?: AnalyticsTracker;
    /** A vendor adapter, when the host page loaded one. */
    zelAnalyticsVendor?: AnalyticsVendor;
    /** Calls the recording tracker saw, in order. */
    __analytics?: RecordedAnalyticsCall[];
  }
}

export const RECORDED_CALLS_KEPT = 500;

export function withOrganisationSuffix(id: string, suffix: string): string {
  return !suffix || id.endsWith(suffix) ? id : id + suffix;
}

/**
 * Keeps the variables like a real tracker would and writes every call it is asked to send, with
 * a snapshot of what would have gone out, into a list that tests and developers can read.
 */
export class RecordingTracker implements AnalyticsTracker {
  readonly variables: Record<string, string> = {};
  readonly context: Record<string, unknown> = {};
  pluginsEnabled = true;

  constructor(readonly calls: RecordedAnalyticsCall[] = []) {}

  setVariable(name: string, value: string | undefined): void {
    if (value === undefined) delete this.variables[name];
    else this.variables[name] = value;
  }

  setContext(name: string, value: unknown): void {
    if (value === undefined) delete this.context[name];
    else this.context[name] = value;
  }

  setPluginsEnabled(enabled: boolean): void {
    this.pluginsEnabled = enabled;
  }

  sendPageView(): void {
    this.record({
      call: 'pageView',
      variables: { ...this.variables },
      context: { ...this.context },
    });
  }

  sendLinkCall(linkName: string): void {
    this.record({
      call: 'linkCall',
      linkName,
      variables: { ...this.variables },
      context: { ...this.context },
    });
  }

  /** A long session must not grow the list without end; the latest calls are the interesting ones. */
  private record(call: RecordedAnalyticsCall): void {
    this.calls.push(call);
    if (this.calls.length > RECORDED_CALLS_KEPT)
      this.calls.splice(0, this.calls.length - RECORDED_CALLS_KEPT);
  }
}

/**
 * Made once by the host page. With a vendor adapter loaded and a tracking server configured, the
 * vendor's tracker; otherwise calls are only recorded into `window.__analytics`, so nothing leaves
 * the device in development and analytics can still be checked.
 */
export function createAnalyticsTracker(
  settings: AnalyticsTrackerSettings,
  win: Window = window,
): AnalyticsTracker {
  const vendor = win.zelAnalyticsVendor;
  let tracker: AnalyticsTracker;
  if (vendor && typeof vendor.createTracker === 'function' && settings.trackingServer) {
    tracker = vendor.createTracker({
      ...settings,
      organisationId: withOrganisationSuffix(settings.organisationId, settings.organisationSuffix),
    });
  } else {
    win.__analytics ??= [];
    tracker = new RecordingTracker(win.__analytics);
  }
  // link calls carry nothing until the app names what they carry
  tracker.setVariable('linkTrackVars', 'None');
  tracker.setVariable('linkTrackEvents', 'None');
  return tracker;
}

/** Installs the run's one tracker on the page; a second call keeps the first tracker. */
export function installAnalyticsTracker(
  settings: AnalyticsTrackerSettings,
  win: Window = window,
): AnalyticsTracker {
  win.zelAnalyticsTracker ??= createAnalyticsTracker(settings, win);
  return win.zelAnalyticsTracker;
}
