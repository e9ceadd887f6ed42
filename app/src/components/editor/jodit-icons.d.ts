// The editor library ships its button pictures as modules of SVG text, without types.
declare module 'jodit/esm/plugins/*.svg.js' {
  const svg: string;
  export default svg;
}
