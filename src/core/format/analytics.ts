import { D } from '../log';

export interface AnalyticsSettings {
  /** The tracker backend; empty: nothing is tracked and nothing is loaded. */
  backend: string;
}

/**
 * The usage-event hook. This build knows no tracker backend and ships with none configured, so
 * events go nowhere; a configured name it does not know is reported.
 */
export class Analytics {
  constructor(private readonly settings: AnalyticsSettings = { backend: '' }) {
    this.checkBackend();
  }

  trackEvent(_category: string, _action: string, _name?: string, _value?: number): void {
    this.checkBackend();
  }

  private checkBackend(): void {
    if (this.settings.backend !== '') D.warning(`Unknown analytics backend: ${this.settings.backend}`);
  }
}

export const ZlAnalytics = new Analytics();
