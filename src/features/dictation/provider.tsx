import { serviceContext } from '../../shell';
import type { Dictation } from './services';

const context = serviceContext<Dictation>('useDictation', 'DictationProvider');

/** Gives the screens below the speech service the composition root built. */
export const DictationProvider = context.Provider;
/** The speech service: recordings, kept recordings and their transcription; throws outside a `DictationProvider`. */
export const useDictation = context.use;
