// The modules of react-native-paper's ES build, imported one by one in the
// browser build (src/platform/paper.web.ts), which gives each its type.
declare module 'react-native-paper/lib/module/*' {
  const component: unknown;
  export default component;
  export const MD3LightTheme: unknown;
  export const getButtonColors: unknown;
  export const getButtonTouchableRippleStyle: unknown;
  export const splitStyles: unknown;
  export const useInternalTheme: unknown;
}
