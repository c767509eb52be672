declare module 'color-name' {
  /** The CSS colour names, each with its red, green and blue. */
  const colorNames: Record<string, [number, number, number]>;
  export default colorNames;
}
