import type { Feature } from '../core/feature';
import { D } from '../core/log';
import { Kestrum } from '../core/registry';
import type { FeatureScreenName, QueueOwner, ScreenName } from '../core/runtime-names';
import { navigationFeature, type NavigationPorts } from '../navigation/entry';

/** What the feature folders are made with. */
export type FeaturePorts = NavigationPorts;

/** The feature folders of the main build. */
export function mainFeatures(ports: FeaturePorts): Feature[] {
  return [navigationFeature(ports)];
}

/** Where the features' contributions go: the application object and the change checker. */
export interface FeatureHost {
  app: object;
  onCheckCompleted(listener: () => void): void;
}

/**
 * Registers what each feature contributes: screens and callback owners under their run-time
 * names, openers and main-view actions on the application object, listeners of completed checks.
 */
export function registerFeatures(host: FeatureHost, features: readonly Feature[]): void {
  for (const feature of features) {
    for (const [name, screen] of Object.entries(feature.screens ?? {}) as [ScreenName | FeatureScreenName, unknown][])
      Kestrum.register(name, screen);
    for (const [owner, callbacks] of Object.entries(feature.queueCallbacks ?? {}) as [QueueOwner, unknown][])
      if (callbacks !== null) Kestrum.register(owner, callbacks);
    Object.assign(host.app, feature.openers, feature.mainViewActions);
    for (const listener of feature.changeListeners ?? []) host.onCheckCompleted(listener);
    D.debug(`Feature ${feature.name} registered`);
  }
}
