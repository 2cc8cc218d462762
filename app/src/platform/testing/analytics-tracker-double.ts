import { RecordingTracker } from '../analytics-tracker';

/** A tracker for tests: the recording tracker with its calls kept in its own list. */
export class AnalyticsTrackerDouble extends RecordingTracker {
  get lastCall() {
    return this.calls[this.calls.length - 1];
  }
}
