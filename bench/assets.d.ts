// The app's asset imports, as its bundler types them, for the app modules benchmarks load.
declare module '*?url' {
  const url: string;
  export default url;
}
