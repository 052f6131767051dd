// A font file imported as a module: Metro's asset reference, which expo-font loads.
declare module '*.ttf' {
  const source: import('expo-font').FontSource;
  export default source;
}
