/**
 * Declares the default export of `seek-bzip` and its `decode` signature.
 */
declare module 'seek-bzip' {
  const Bunzip: {
    decode(input: Uint8Array, output?: Uint8Array | number, multistream?: boolean): Uint8Array;
  };
  export default Bunzip;
}
