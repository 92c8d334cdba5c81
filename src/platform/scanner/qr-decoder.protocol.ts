/**
 * Messages between the browser scanner and its decoder worker. Shared by
 * both sides, so it names no type of the page or of the worker alone.
 */

/** Where the build puts the decoder's WebAssembly, under the page's base (angular.json copies it from zxing-wasm). */
export const DECODER_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** Before the first frame: where the decoder's WebAssembly is served from. */
export interface DecoderSetUp {
  kind: 'set-up';
  /** Absolute address of the client's own copy; the decoder never loads code from anywhere else. */
  wasmUrl: string;
}

/** One camera frame to read; the bitmap is transferred, the worker closes it. */
export interface DecoderFrame {
  kind: 'frame';
  id: number;
  frame: ImageBitmap;
}

export type DecoderRequest = DecoderSetUp | DecoderFrame;

/** The answer to a frame: the text of the code found in it, null for none, or why it could not be read. */
export type DecoderReply = { id: number; text: string | null } | { id: number; error: string };
