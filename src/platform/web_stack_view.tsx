import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  useTheme,
  type Descriptor,
  type ParamListBase,
  type Route,
  type RouteProp,
  type StackNavigationState,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';

type StackDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;
type StackDescriptorMap = Record<string, StackDescriptor>;

/** The presentations that leave the screen below them in view. */
const TRANSPARENT_PRESENTATIONS: readonly string[] = ['transparentModal', 'containedTransparentModal'];

export interface WebStackViewProps {
  state: StackNavigationState<ParamListBase>;
  descriptors: StackDescriptorMap;
  describe: (route: Route<string>, placeholder: boolean) => StackDescriptor;
}

/**
 * The native stack's view in the browser build. Every screen of the app draws
 * its own title bar (the stack's header is off for all of them), so this view
 * draws the screens alone: each route in a layer filling the stack, the top
 * one (and those under a transparent one) shown, the others kept mounted but
 * hidden, as the navigation library's own web view does, with the same
 * layers, styles and accessibility flags. The header, its back button and the
 * measuring behind them stay out of the browser bundle.
 */
export function NativeStackView({ state, descriptors, describe }: WebStackViewProps) {
  const preloaded: StackDescriptorMap = {};
  for (const route of state.preloadedRoutes) preloaded[route.key] ??= describe(route, true);
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaque = active.findLastIndex((route) => {
    const presentation = descriptors[route.key]?.options.presentation;
    return presentation == null || !TRANSPARENT_PRESENTATIONS.includes(presentation);
  });
  return (
    <View style={styles.container}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        if (descriptor.options.headerShown !== false) {
          throw new Error(
            `The screen "${route.name}" asks for the stack's header, which the browser build does not draw`,
          );
        }
        const isPreloaded = descriptors[route.key] === undefined;
        return (
          <Scene
            key={route.key}
            descriptor={descriptor}
            focused={state.index === i}
            visible={i >= lastOpaque && i <= state.index && !isPreloaded}
          />
        );
      })}
    </View>
  );
}

interface SceneProps {
  descriptor: StackDescriptor;
  focused: boolean;
  visible: boolean;
}

const Scene = memo(function Scene({ descriptor, focused, visible }: SceneProps) {
  const { colors } = useTheme();
  const { presentation, contentStyle } = descriptor.options;
  const transparent = presentation != null && TRANSPARENT_PRESENTATIONS.includes(presentation);
  return (
    <View
      aria-hidden={!focused}
      collapsable={false}
      style={[
        styles.container,
        { backgroundColor: colors.background },
        StyleSheet.absoluteFill,
        { display: visible ? 'flex' : 'none' },
        transparent ? styles.transparent : null,
      ]}
    >
      <View style={styles.content} collapsable={false}>
        <View style={[styles.container, contentStyle]}>{descriptor.render()}</View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  transparent: { backgroundColor: 'transparent' },
});
