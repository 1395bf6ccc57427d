import { valueSlot } from '../../core/state/registry';
import { NotesRepository } from './notes-repository';

/**
 * How a notes sheet gets its repository: each sheet builds its own over the
 * shared HTTP session when it opens. A slot only so that tests can swap it.
 */
export const notesRepositoryFactoryProvider = valueSlot(
  'notesRepositoryFactoryProvider',
  (): (() => NotesRepository) => () => NotesRepository.create(),
);
