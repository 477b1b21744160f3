// hls.js ships the light build without its own types; it has the full build's interface.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
