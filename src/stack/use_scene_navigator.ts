import { useMemo } from 'react';
import type { AppNavigator } from '../page/base/view/app_navigator';
import type { RouteStack } from '../app_stack.web';

/** The app's navigator for the browser stack's screen `key`. */
export function useSceneNavigator(stack: RouteStack, key: string): AppNavigator {
  return useMemo<AppNavigator>(
    () => ({
      push: (name, ...[argument]) => stack.push(name, argument) as never,
      replace: (name, ...[argument]) => stack.replace(key, name, argument),
      pop: (result) => stack.pop(key, result),
      isShown: () => stack.isShown(key),
    }),
    [stack, key],
  );
}
