/** A font file, as Metro resolves it: the asset's id, which expo-font loads. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
