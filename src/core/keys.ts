// The keys that name the app's full screens and the Home shell's tabs.

/** A full screen on the stack; an order's Active order screen carries the order's id. */
export type ScreenKey = 'signin' | 'home' | 'xarita-taklif' | `order:${number}`;

/** The Home shell's tabs, in the order of the tab bar. */
export type TabKey = 'orders' | 'map' | 'cabinet';

export function orderScreenKey(id: number): ScreenKey {
  return `order:${id}`;
}
