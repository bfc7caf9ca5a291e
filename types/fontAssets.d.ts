// A font file imported from a package resolves, through the bundler's asset registry, to the
// asset's module id.
declare module '*.ttf' {
  const assetId: number;
  export default assetId;
}
