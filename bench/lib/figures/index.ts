import type { Figure } from '../figure';
import { connectFigure } from './connect';
import { decoderFigure } from './decoder';
import { pickerFigure } from './picker';
import { sizeFigure } from './size';
import { startupFigures } from './startup';
import { usableFigures } from './usable';

/** Every figure `npm run bench` measures, in this order. */
export const FIGURES: readonly Figure[] = [
  sizeFigure,
  ...startupFigures,
  ...usableFigures,
  connectFigure,
  pickerFigure,
  decoderFigure,
];
