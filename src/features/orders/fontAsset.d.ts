// A font file bundled as an asset: Metro hands back the asset's id (or, on
// the web, its address).
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
