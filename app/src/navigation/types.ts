export type { Route, RouteName } from '#/navigation/routes';

/** What every registered screen receives; arguments arrive as `route.params`. */
export type ScreenProps<P extends object = Record<string, unknown>> = {
  route: { key?: string; name: string; params?: P };
};
