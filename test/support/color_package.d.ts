// The color package (CommonJS, without types), which the browser build's
// colour module is held to.
declare module 'color' {
  const color: unknown;
  export default color;
}
