// The bundler turns a picture import into an asset reference that an image view takes.
declare module '*.png' {
  const asset: number | { uri: string; width?: number; height?: number };
  export default asset;
}
