/** SVG files read as text (the `loader: 'text'` import attribute of the application builder). */
declare module '*.svg' {
  const content: string;
  export default content;
}
