/** A screen that may be shown inside a popup panel (the `Popupable` mixin). */
export interface Popupable {
  /** Whether the opener shows the screen inside a popup. */
  readonly isPopup: boolean;
  readonly parent: { hide(): unknown } | null;
}

/** Hides the popup panel that holds the screen (such panels destroy themselves when hidden). */
export function closePopup(screen: Popupable): boolean {
  if (!screen.isPopup || !screen.parent) return false;
  screen.parent.hide();
  return true;
}
