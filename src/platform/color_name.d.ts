// The CSS colour names of the color-name package (CommonJS, without types):
// each name's red, green and blue.
declare module 'color-name' {
  const names: Record<string, [number, number, number]>;
  export default names;
}
