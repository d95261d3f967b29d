/** A screen to show: a registered route name and its arguments. */
export type Route = { name: string; params?: Record<string, unknown> };

/** What every registered screen receives; arguments arrive as `route.params`. */
export type ScreenProps<P extends object = Record<string, unknown>> = {
  route: { key?: string; name: string; params?: P };
};
